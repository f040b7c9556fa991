// How big the 3GP of a clip comes out, and how long a clip fits in a size.
//
// The file takes the two bit rates (400 kbit/s of video, 24 kbit/s of
// sound) and the container's own bytes, and more at its start: the first
// picture is a whole one, and the encoder's rate control spends ahead of
// its rate for the first seconds (with FFmpeg's H.263 at 400 kbit/s some
// 145 KB over the rate by 12 s, most of it in the first 3 s, on calm and on
// noisy pictures alike). A short clip is therefore dearer per second than a
// long one: 300 KB hold some 3.5 s, 1 MB some 17 s.
//
// The model is what a camera's recording costs. A picture that barely moves
// costs less: the encoder cannot spend its rate on it, and the file is then
// what its pictures cost, a whole picture every 12 frames (the encoder's
// key-frame interval) and little between. A short sample conversion of the
// video teaches the model that cost (sampled_size.ts), and where it matters
// (a clip fitted to a limit) the size a conversion really came out at
// teaches it the video's own rate, and the clip is made again to that
// (fitDecision).

import { OUTPUT_FRAME_MS } from './clip_range';

export interface SizeModel {
  /** Bytes per second once the encoder keeps to its rate: both streams and the container. */
  readonly bytesPerSecond: number;
  /** Bytes of any file at all: the container's header and the first picture's surplus. */
  readonly startBytes: number;
  /** What the rate control spends over the rate in the first seconds, in all. */
  readonly rampBytes: number;
  /** How fast that surplus is spent: most of it within three times this. */
  readonly rampSeconds: number;
  /**
   * What a group of pictures (a key frame and the 11 after it) of this video
   * costs at most, with its sound and its share of the container, as a sample
   * of it came out; null when not measured.
   */
  readonly groupBytes: number | null;
}

/** Output frames from one key frame to the next. */
export const GROUP_FRAMES = 12;
/** What share of a group of pictures is its key frame's, when pictures cost less than the rate. */
const KEY_SHARE = 0.5;

/** Measured on FFmpeg's own output of camera-like and noisy 1080p and 720p clips. */
export const DEFAULT_SIZE_MODEL: SizeModel = {
  bytesPerSecond: 53_600,
  startBytes: 15_000,
  rampBytes: 130_000,
  rampSeconds: 2.5,
  groupBytes: null,
};

/** The size of a clip `lengthMs` long, in bytes. */
export function estimateBytes(lengthMs: number, model: SizeModel = DEFAULT_SIZE_MODEL): number {
  if (lengthMs <= 0) return 0;
  const seconds = lengthMs / 1000;
  const ramp = model.rampBytes * (1 - Math.exp(-seconds / model.rampSeconds));
  const atRate = model.bytesPerSecond * seconds + model.startBytes + ramp;
  if (model.groupBytes === null) return Math.round(atRate);
  // Pictures that cost less than the rate allows come out at their own cost:
  // each group's key frame, and the frames after it (and the sound) at the rest.
  const frames = Math.ceil(Math.round(lengthMs) / OUTPUT_FRAME_MS);
  const keys = Math.ceil(frames / GROUP_FRAMES);
  const key = model.groupBytes * KEY_SHARE;
  const other = (model.groupBytes - key) / (GROUP_FRAMES - 1);
  return Math.round(Math.min(atRate, keys * key + (frames - keys) * other));
}

/**
 * The longest clip, in whole output frames, of at most `maxMs` whose
 * estimate is within `limitBytes`; 0 when not even one frame is.
 */
export function fitLengthMs(
  limitBytes: number,
  maxMs: number,
  model: SizeModel = DEFAULT_SIZE_MODEL,
): number {
  let low = 0;
  let high = Math.floor(maxMs / OUTPUT_FRAME_MS);
  // The estimate grows with the length: the last number of frames that fits.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (estimateBytes(middle * OUTPUT_FRAME_MS, model) <= limitBytes) low = middle;
    else high = middle - 1;
  }
  return low * OUTPUT_FRAME_MS;
}

/** The model scaled to what a clip `lengthMs` long of this video really came out at. */
export function learnedModel(lengthMs: number, bytes: number, model: SizeModel): SizeModel {
  const expected = estimateBytes(lengthMs, model);
  if (expected <= 0 || bytes <= 0) return model;
  const scale = bytes / expected;
  return {
    ...model,
    bytesPerSecond: model.bytesPerSecond * scale,
    startBytes: model.startBytes * scale,
    rampBytes: model.rampBytes * scale,
    groupBytes: model.groupBytes === null ? null : model.groupBytes * scale,
  };
}

/** A fitted clip is kept once it is at least this share of its limit (or is all there is). */
export const FIT_LEAST_SHARE = 0.85;
/** A clip is aimed this far under its limit: rate control differs by a few per cent between runs. */
export const FIT_AIM = 0.95;

export type FitDecision =
  | { readonly kind: 'keep' }
  | { readonly kind: 'again'; readonly lengthMs: number }
  /** Not even one frame fits. */
  | { readonly kind: 'none' };

/** The first length to try for a clip within `limitBytes`, of at most `maxMs`. */
export function firstFitLengthMs(
  limitBytes: number,
  maxMs: number,
  model: SizeModel = DEFAULT_SIZE_MODEL,
): number {
  return fitLengthMs(limitBytes * FIT_AIM, maxMs, model);
}

/**
 * After a clip `lengthMs` long (of at most `maxMs`) came out `bytes` big:
 * keep it when it is within the limit and long enough, else the length to
 * make it again at, learned from this one.
 */
export function fitDecision(
  limitBytes: number,
  maxMs: number,
  lengthMs: number,
  bytes: number,
  model: SizeModel = DEFAULT_SIZE_MODEL,
): FitDecision {
  const fits = bytes <= limitBytes;
  if (fits && (bytes >= limitBytes * FIT_LEAST_SHARE || lengthMs >= maxMs)) return { kind: 'keep' };
  const learned = learnedModel(lengthMs, bytes, model);
  let next = fitLengthMs(limitBytes * FIT_AIM, maxMs, learned);
  // Too big, and the model sees no shorter clip: shorten by the share it is over.
  if (!fits && next >= lengthMs) {
    const frames = Math.floor((lengthMs * FIT_AIM * limitBytes) / bytes / OUTPUT_FRAME_MS);
    next = Math.min(lengthMs - OUTPUT_FRAME_MS, frames * OUTPUT_FRAME_MS);
  }
  if (next <= 0) return fits ? { kind: 'keep' } : { kind: 'none' };
  if (fits && next <= lengthMs) return { kind: 'keep' };
  return { kind: 'again', lengthMs: next };
}

export interface FitLimit {
  /** The button's text. */
  readonly label: string;
  /** The size as the home screen names it. */
  readonly size: string;
  readonly bytes: number;
}

export const FIT_LIMITS: readonly FitLimit[] = [
  { label: 'Fit 300 KB', size: '300 KB', bytes: 300 * 1024 },
  { label: 'Fit 600 KB', size: '600 KB', bytes: 600 * 1024 },
  { label: 'Fit 1 MB', size: '1 MB', bytes: 1024 * 1024 },
];

/** The name of the size `bytes`, as the home screen says what a clip was fitted to. */
export function fitSizeName(bytes: number): string {
  return (
    FIT_LIMITS.find((limit) => limit.bytes === bytes)?.size ?? `${Math.round(bytes / 1024)} KB`
  );
}
