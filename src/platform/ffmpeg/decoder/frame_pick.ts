// Which decoded frame goes into each slot of the 20 fps output: the frames of
// a track in presentation order, at FFmpeg's times and with the durations
// FFmpeg's MP4 reader gives them, through the frame rule.

import { FrameRateConverter, rescale, type FrameTiming } from './frame_rate_converter';
import type { FrameRange } from '../shared/decoder_protocol';
import type { VideoSample, VideoTrack } from './mp4_track';

export interface PumpTiming {
  readonly startMicros: number;
  /** The frame rate FFmpeg prints for the video ("tbr"). */
  readonly frameRate: number;
  /** The average frame rate FFmpeg prints for it ("fps"), when it prints one. */
  readonly averageRate?: number;
  readonly onlyStream: boolean;
  /** A clip: `startMicros` includes its start, and the frames before it are dropped. */
  readonly clipped?: boolean;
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
  private readonly clipped: boolean;

  constructor(track: VideoTrack, timing: PumpTiming) {
    this.offset = startOffset(timing.startMicros, track.timescale);
    this.clipped = timing.clipped === true;
    // With composition offsets FFmpeg's reader leaves packets without a
    // duration, and they get one frame at the stream's frame rate, rounded down.
    const [num, den] =
      track.constantDelta !== null
        ? [track.timescale, track.constantDelta]
        : guessedRate(timing.frameRate);
    this.guessedTicks = track.compositionOffsets ? Math.floor((den * track.timescale) / num) : null;
  }

  /** Null for a frame FFmpeg decodes but does not show (outside the edit, or before a clip's start). */
  timing(sample: VideoSample): FrameTiming | null {
    if (!sample.shown) return null;
    const pts = BigInt(sample.pts) + this.offset;
    // "-ss" trims the decoded frames at the clip's start, time 0.
    if (this.clipped && pts < 0n) return null;
    return { pts, duration: this.guessedTicks ?? sample.duration };
  }
}

/**
 * The frame rate FFmpeg's filters give the video's frames: its "tbr", but
 * the average rate where the tbr is an implausible 210 or more (a time base
 * taken for a rate, as in screen captures) and the average below 70. The
 * average is the track's own where it has all its samples in the movie
 * header, else the printed one.
 */
export function filterRate(track: VideoTrack, timing: PumpTiming): number {
  const average = track.averageRate ?? timing.averageRate ?? 0;
  return timing.frameRate > 210 && average > 0 && average < 70 ? average : timing.frameRate;
}

function converterFor(track: VideoTrack, timing: PumpTiming): FrameRateConverter {
  return new FrameRateConverter({
    timescale: track.timescale,
    frameRate: filterRate(track, timing),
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

/** What a decoder gives FFmpeg for output frames `range` (all of them when absent). */
export interface FramePlan {
  /** How many of the range's output frames show each sample's picture, by sample (in decoding order). */
  readonly copies: readonly number[];
  /** The whole video's output frames. */
  readonly totalFrames: number;
  /** The samples (in decoding order) to decode from and up to (both included): none when `first` > `last`. */
  readonly first: number;
  readonly last: number;
}

/**
 * The output frames' pictures, by sample: the output frames take the
 * pictures in presentation order, each picture's copies one after the
 * other, and a piece of them is that piece of the whole video's plan. The
 * decoder starts at the sync sample before the piece's first picture (two
 * back when the piece starts on a picture the sync sample comes before in
 * time, which refers to the group before it) and stops after its last.
 */
export function framePlan(track: VideoTrack, timing: PumpTiming, range?: FrameRange): FramePlan {
  const order = shownOrder(track);
  const picks = pickFrames(track, timing);
  const { samples } = track;
  const copies = samples.map(() => 0);
  for (const index of range ? picks.slice(range.from, range.to) : picks) {
    const sample = order[index];
    if (sample !== undefined) copies[sample] = (copies[sample] ?? 0) + 1;
  }
  const needed = [...copies.keys()].filter((i) => (copies[i] ?? 0) > 0);
  const totalFrames = picks.length;
  if (needed.length === 0) return { copies, totalFrames, first: 0, last: -1 };
  const earliest = Math.min(...needed);
  const earliestTime = Math.min(...needed.map((i) => samples[i]?.pts ?? 0));
  let first = syncAtOrBefore(samples, earliest);
  while (first > 0 && (samples[first]?.pts ?? 0) > earliestTime) {
    first = syncAtOrBefore(samples, first - 1);
  }
  return {
    copies,
    totalFrames,
    first: range ? first : 0,
    last: range ? Math.max(...needed) : samples.length - 1,
  };
}

/** The sync sample at or before `index` (the first sample when none is). */
function syncAtOrBefore(samples: readonly VideoSample[], index: number): number {
  for (let i = index; i > 0; i -= 1) if (samples[i]?.isSync === true) return i;
  return 0;
}
