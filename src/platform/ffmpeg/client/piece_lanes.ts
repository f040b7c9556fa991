// How many pieces of a conversion run side by side where the browser decodes
// (decoded/decoded_attempt.ts), and what each of them is given. FFmpeg's
// H.263 encoder has one thread, so one piece at a time keeps the encode to
// one processor whatever the device has; each piece beside it is a decoder,
// its scaling workers and an encoder more, and so memory and processors more.
// The device's processors are shared out between the pieces: each gets its
// part of them for its decoder's threads and its scaling workers, as one
// piece alone gets all of them (engine_choice.ts).
//
// - Each piece needs some four processors: its encoder, a scaling worker and
//   a decoder of two threads.
// - A device that says it has 4 GB or less (or says nothing, as browsers
//   other than Chromium do) runs two at most, and one for pictures larger
//   than 720p: each piece beside the first holds a decoder's frames and the
//   rings of its own, and a 4 GB phone's 60 s 1080p clip went from 460 MB
//   above the idle browser with one at a time to 563 MB with two, where such
//   a phone's budget is 400 MB. A device with more runs four at most, and
//   two for pictures larger than 1080p (4K).
// - A device with less than 4 GB runs one, whatever its processors.

import type { PictureSize } from '../shared/input_facts';
import {
  browserDecoderThreads,
  decoderThreadsAtMost,
  scalingWorkers,
  SMALL_DEVICE_MEMORY_GB,
  type EngineEnvironment,
} from './engine_choice';

export interface LaneShape {
  /** Pieces made at once. */
  readonly count: number;
  /** Workers that scale each piece's frames apart (0: its encoder's job scales them). */
  readonly scalers: number;
  /** Frame threads each piece's decoder is asked for. */
  readonly browserThreads: number;
  /** `browserThreads` is the most, even for a picture Chromium would give more. */
  readonly browserThreadsAtMost?: boolean;
}

/** Processors a piece beside others needs. */
export const PROCESSORS_PER_LANE = 4;

/** Pictures of more than this many pixels run half as many pieces at once on a device of 4 GB or less. */
export const SMALL_DEVICE_LARGE_PIXELS = 1280 * 720;

/** Pictures of more than this many pixels (4K) run half as many pieces at once on a larger device. */
export const LARGE_PICTURE_PIXELS = 1920 * 1088;

const MOST_LANES_SMALL_DEVICE = 2;
const MOST_LANES = 4;

/** How many pieces run at once on `environment` for pictures of `picture`. */
export function pieceLanes(environment: EngineEnvironment, picture: PictureSize | null): number {
  const memory = environment.deviceMemory;
  if (memory !== null && memory < SMALL_DEVICE_MEMORY_GB) return 1;
  const processors = Number.isFinite(environment.hardwareConcurrency)
    ? Math.floor(environment.hardwareConcurrency)
    : 1;
  const small = memory === null || memory <= SMALL_DEVICE_MEMORY_GB;
  const largeFrom = small ? SMALL_DEVICE_LARGE_PIXELS : LARGE_PICTURE_PIXELS;
  const large = picture !== null && picture.width * picture.height > largeFrom;
  const byMemory = (small ? MOST_LANES_SMALL_DEVICE : MOST_LANES) / (large ? 2 : 1);
  return Math.max(1, Math.min(Math.floor(processors / PROCESSORS_PER_LANE), byMemory));
}

/**
 * The pieces side by side on `environment`, each with its part of the
 * processors; with no scaling workers where the frames cannot be `scaled` apart.
 */
export function laneShape(
  environment: EngineEnvironment,
  picture: PictureSize | null,
  scaled = true,
): LaneShape {
  const count = pieceLanes(environment, picture);
  const share: EngineEnvironment = {
    ...environment,
    hardwareConcurrency: Math.floor(environment.hardwareConcurrency / count),
  };
  const scalers = scaled ? scalingWorkers(share) : 0;
  const browserThreads = browserDecoderThreads(share, scalers);
  const atMost = decoderThreadsAtMost(environment);
  return { count, scalers, browserThreads, ...(atMost ? { browserThreadsAtMost: true } : {}) };
}
