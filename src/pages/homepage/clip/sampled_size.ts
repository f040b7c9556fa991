// The size model of one video, from a sample of it: 1.2 s (two groups of
// pictures) converted as the app converts, at the middle of the video.
//
// What the sample came out at tells two things. Pictures that barely move (a
// still, a screen recording) cost less than the rate: the file is then some
// number of groups of pictures at the sample's cost each, whatever the
// length (a still picture comes out at about a sixth of a camera's
// recording). Pictures that cost the rate or more (a recording, noise) keep
// to it in the long run, and what differs is what the encoder spends over
// it in the first seconds: the sample, taken in those seconds, scales that
// part of the model. Against FFmpeg's own output of a still, a screen
// recording, a calm and a noisy picture and a slow zoom, 1 s to 25 s long,
// the estimate is within 15 %.

import { DEFAULT_SIZE_MODEL, GROUP_FRAMES, type SizeModel } from './clip_size';
import { OUTPUT_FRAME_MS, type ClipRange } from './clip_range';

/** The sample's length: two groups of pictures. */
export const SAMPLE_MS = 2 * GROUP_FRAMES * OUTPUT_FRAME_MS;

/** How far the first seconds' surplus may differ from the model's, either way. */
const START_SCALE = { least: 0.75, most: 1.5 } as const;

/** The range of a video `durationMs` long to convert as its sample; null for a video too short. */
export function sampleRange(durationMs: number): ClipRange | null {
  if (!Number.isFinite(durationMs) || durationMs < SAMPLE_MS) return null;
  const middle = (durationMs - SAMPLE_MS) / 2;
  const startMs = Math.floor(middle / OUTPUT_FRAME_MS) * OUTPUT_FRAME_MS;
  return { startMs, endMs: startMs + SAMPLE_MS };
}

/** The model of a video whose sample came out `sampleBytes` big. */
export function sampledModel(
  sampleBytes: number,
  model: SizeModel = DEFAULT_SIZE_MODEL,
): SizeModel {
  if (!Number.isFinite(sampleBytes) || sampleBytes <= 0) return model;
  const seconds = SAMPLE_MS / 1000;
  const start = model.startBytes + model.rampBytes * (1 - Math.exp(-seconds / model.rampSeconds));
  const surplus = (sampleBytes - model.bytesPerSecond * seconds) / start;
  const scale = Math.min(Math.max(surplus, START_SCALE.least), START_SCALE.most);
  return {
    ...model,
    startBytes: model.startBytes * scale,
    rampBytes: model.rampBytes * scale,
    groupBytes: sampleBytes / (SAMPLE_MS / OUTPUT_FRAME_MS / GROUP_FRAMES),
  };
}
