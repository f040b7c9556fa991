// Which decoded frame goes into each slot of the 20 fps output: the frames of
// a track in presentation order, at FFmpeg's times and with the durations
// FFmpeg's MP4 reader gives them, through the frame rule.

import { FrameRateConverter, rescale, type FrameTiming } from './frame_rate_converter';
import type { VideoSample, VideoTrack } from './mp4_track';

export interface PumpTiming {
  readonly startMicros: number;
  /** The frame rate FFmpeg prints for the video ("tbr"). */
  readonly frameRate: number;
  readonly onlyStream: boolean;
}

/** The NTSC rates FFmpeg's frame rate guess picks from, besides multiples of 1/12. */
const NTSC_RATES = [24, 30, 60, 12, 15, 48];

/**
 * The frame rate FFmpeg guessed, as the fraction it is: the printed rate has
 * two decimals, the guess is one of a list of standard rates.
 */
export function guessedRate(printed: number): readonly [number, number] {
  for (const rate of NTSC_RATES) {
    if (Math.abs(printed - (rate * 1000) / 1001) < 0.006) return [rate * 1000, 1001];
  }
  const twelfths = Math.round(printed * 12);
  if (twelfths > 0 && Math.abs(printed - twelfths / 12) < 0.006) {
    return twelfths % 12 === 0 ? [twelfths / 12, 1] : [twelfths, 12];
  }
  return [printed, 1];
}

/** FFmpeg moves every time by the file's start, rounded into the track's time base. */
export function startOffset(startMicros: number, timescale: number): bigint {
  return rescale(-BigInt(startMicros), BigInt(timescale), 1_000_000n);
}

/** Each decoded frame's time and packet duration as FFmpeg sees them. */
class FrameTimer {
  private readonly offset: bigint;
  private readonly guessedTicks: number | null;

  constructor(track: VideoTrack, timing: PumpTiming) {
    this.offset = startOffset(timing.startMicros, track.timescale);
    // With composition offsets FFmpeg's reader leaves packets without a
    // duration, and they get one frame at the stream's frame rate, rounded down.
    const [num, den] =
      track.constantDelta !== null
        ? [track.timescale, track.constantDelta]
        : guessedRate(timing.frameRate);
    this.guessedTicks = track.compositionOffsets ? Math.floor((den * track.timescale) / num) : null;
  }

  /** Null for a frame FFmpeg decodes but does not show (outside the edit). */
  timing(sample: VideoSample): FrameTiming | null {
    if (!sample.shown) return null;
    return {
      pts: BigInt(sample.pts) + this.offset,
      duration: this.guessedTicks ?? sample.duration,
    };
  }
}

function converterFor(track: VideoTrack, timing: PumpTiming): FrameRateConverter {
  return new FrameRateConverter({
    timescale: track.timescale,
    frameRate: timing.frameRate,
    onlyStream: timing.onlyStream,
  });
}

/** The shown samples' indexes (in decoding order), in presentation order. */
function shownOrder(track: VideoTrack): number[] {
  const { samples } = track;
  const order = [...samples.keys()].filter((i) => samples[i]?.shown === true);
  return order.sort((a, b) => (samples[a]?.pts ?? 0) - (samples[b]?.pts ?? 0));
}

/** The index (in presentation order) of the frame sent for each output frame. */
export function pickFrames(track: VideoTrack, timing: PumpTiming): number[] {
  const converter = converterFor(track, timing);
  const timer = new FrameTimer(track, timing);
  const frames = shownOrder(track).map((i) => track.samples[i] as VideoSample);
  const out: number[] = [];
  for (const [index, sample] of frames.entries()) {
    const timing = timer.timing(sample);
    if (!timing) continue;
    const { repeatPrevious, current } = converter.push(timing);
    for (let k = 0; k < repeatPrevious; k += 1) out.push(index - 1);
    for (let k = 0; k < current; k += 1) out.push(index);
  }
  for (let k = converter.finish(); k > 0; k -= 1) out.push(frames.length - 1);
  return out;
}

/**
 * How many output frames show each sample's picture, by sample (in decoding
 * order). The output frames take the pictures in presentation order, each
 * picture's copies one after the other.
 */
export function outputCopies(track: VideoTrack, timing: PumpTiming): number[] {
  const order = shownOrder(track);
  const copies = track.samples.map(() => 0);
  for (const index of pickFrames(track, timing)) {
    const sample = order[index];
    if (sample !== undefined) copies[sample] = (copies[sample] ?? 0) + 1;
  }
  return copies;
}
