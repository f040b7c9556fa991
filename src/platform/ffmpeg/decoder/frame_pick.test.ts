// The frame plan of a piece of the output, on synthetic tracks of the timings
// and picture structures recordings have: the pieces together show exactly
// the pictures the whole video's plan shows, in its order, and each piece's
// decoder starts at the latest key frame from which every picture it shows
// can be decoded, and stops at the last of them.

import { describe, expect, it } from 'vitest';
import { GROUP_FRAMES, PIECE_FRAMES, piecesOf } from '../client/pieces/piece_plan';
import type { FrameRange } from '../shared/decoder_protocol';
import { filterRate, framePlan, type FramePlan, type PumpTiming } from './frame_pick';
import type { VideoSample, VideoTrack } from './mp4_track';

interface Shape {
  readonly timescale: number;
  /** The pictures' times in presentation order, in ticks (before any edit). */
  readonly times: readonly number[];
  /** The frame rate FFmpeg prints ("tbr"). */
  readonly frameRate: number;
  /** The time-to-sample table has one duration (a constant rate). */
  readonly constant: boolean;
  /** Pictures a key-frame group, in presentation order. */
  readonly group: number;
  /** B-pictures between two reference pictures. */
  readonly bframes?: number;
  /**
   * Pictures of each group but the first shown before its key frame and
   * decoded after it, referring to the group before (an open GOP).
   */
  readonly leading?: number;
  /** The pictures the edit list shows, by presentation index: from, up to (not including) until. */
  readonly edit?: { readonly from: number; readonly until: number };
  readonly startMicros?: number;
  readonly onlyStream?: boolean;
}

/** A synthetic track, and for each sample (decoding order) the first sample its decoding needs. */
interface Built {
  readonly track: VideoTrack;
  readonly timing: PumpTiming;
  /** The sample the decoder must start from at the latest to decode each sample. */
  readonly startFor: readonly number[];
}

/** The pictures of one group (presentation indexes `from` to `to`) in decoding order. */
function groupOrder(from: number, to: number, bframes: number, leading: number): number[] {
  const key = Math.min(from + leading, to - 1);
  const order = [key];
  for (let p = from; p < key; p += 1) order.push(p);
  for (let anchor = key; anchor < to - 1;) {
    const next = Math.min(anchor + bframes + 1, to - 1);
    order.push(next);
    for (let p = anchor + 1; p < next; p += 1) order.push(p);
    anchor = next;
  }
  return order;
}

function build(shape: Shape): Built {
  const { times, timescale, group, bframes = 0, leading = 0 } = shape;
  const count = times.length;
  const edit = shape.edit ?? { from: 0, until: count };
  const shift = edit.from > 0 ? -(times[edit.from] ?? 0) : 0;
  const reordered = bframes > 0 || leading > 0;
  const samples: VideoSample[] = [];
  const startFor: number[] = [];
  let previousKey = 0;
  for (let from = 0; from < count; from += group) {
    const to = Math.min(from + group, count);
    const order = groupOrder(from, to, bframes, from === 0 ? 0 : leading);
    const key = samples.length;
    for (const picture of order) {
      const pts = (times[picture] ?? 0) + shift;
      const next = times[picture + 1] ?? (times[picture] ?? 0) + (times[1] ?? 0) - (times[0] ?? 0);
      const isLeading = picture < (order[0] ?? 0);
      startFor.push(isLeading ? previousKey : key);
      samples.push({
        offset: samples.length * 100,
        size: 100,
        pts,
        duration: next - (times[picture] ?? 0),
        isSync: samples.length === key,
        shown: picture >= edit.from && picture < edit.until,
      });
    }
    previousKey = key;
  }
  const delta = (times[1] ?? 0) - (times[0] ?? 0);
  const track: VideoTrack = {
    codec: 'avc1.64001f',
    description: new Uint8Array(),
    codedWidth: 640,
    codedHeight: 360,
    rotation: [],
    timescale,
    compositionOffsets: reordered,
    constantDelta: shape.constant ? delta : null,
    averageRate: null,
    samples,
  };
  const timing: PumpTiming = {
    startMicros: shape.startMicros ?? 0,
    frameRate: shape.frameRate,
    onlyStream: shape.onlyStream ?? false,
  };
  return { track, timing, startFor };
}

/** `count` times `tick` apart, from `start`. */
const steady = (count: number, tick: number, start = 0) =>
  Array.from({ length: count }, (_, i) => start + i * tick);

/** Times `gaps` apart, the gaps taken in turn. */
function uneven(count: number, gaps: readonly number[]): number[] {
  const times = [0];
  for (let i = 1; i < count; i += 1) {
    times.push((times[i - 1] ?? 0) + (gaps[(i - 1) % gaps.length] ?? 1));
  }
  return times;
}

const tracks: Record<string, Shape> = {
  '23.976 fps with B-frames': {
    timescale: 24_000,
    times: steady(300, 1001),
    frameRate: 23.98,
    constant: true,
    group: 24,
    bframes: 2,
  },
  '25 fps without B-frames': {
    timescale: 12_800,
    times: steady(250, 512),
    frameRate: 25,
    constant: true,
    group: 50,
  },
  '29.97 fps with B-frames and open groups': {
    timescale: 30_000,
    times: steady(400, 1001),
    frameRate: 29.97,
    constant: true,
    group: 30,
    bframes: 3,
    leading: 2,
  },
  '30 fps with B-frames, an edit list cutting both ends between key frames': {
    timescale: 15_360,
    times: steady(400, 512),
    frameRate: 30,
    constant: true,
    group: 30,
    bframes: 1,
    edit: { from: 13, until: 380 },
  },
  '30 fps, open groups, an edit list starting on a leading picture': {
    timescale: 15_360,
    times: steady(300, 512),
    frameRate: 30,
    constant: true,
    group: 30,
    bframes: 2,
    leading: 3,
    edit: { from: 60, until: 300 },
  },
  '60 fps with B-frames': {
    timescale: 15_360,
    times: steady(900, 256),
    frameRate: 60,
    constant: true,
    group: 120,
    bframes: 3,
  },
  '60 fps with B-frames starting 0.37 s after the sound': {
    timescale: 15_360,
    times: steady(600, 256, 5683),
    frameRate: 60,
    constant: true,
    group: 60,
    bframes: 3,
  },
  '25 fps, video alone, starting late': {
    timescale: 12_800,
    times: steady(300, 512, 4096),
    frameRate: 25,
    constant: true,
    group: 25,
    startMicros: 320_000,
    onlyStream: true,
  },
  '15 fps (pictures repeated across pieces)': {
    timescale: 15_360,
    times: steady(150, 1024),
    frameRate: 15,
    constant: true,
    group: 15,
  },
  'a varying rate with still stretches, without B-frames': {
    timescale: 600,
    times: uneven(300, [10, 10, 20, 10, 5, 10, 4800, 10, 30, 15]),
    frameRate: 60,
    constant: false,
    group: 45,
  },
  'a varying rate with B-frames': {
    timescale: 90_000,
    times: uneven(500, [1500, 3000, 1500, 1500, 6000, 750, 1500, 30_000]),
    frameRate: 30,
    constant: false,
    group: 40,
    bframes: 3,
  },
  'one key frame only (a screen capture)': {
    timescale: 30_000,
    times: steady(360, 1000),
    frameRate: 30,
    constant: true,
    group: 360,
    bframes: 2,
  },
};

const shortClip: Shape = {
  timescale: 15_360,
  times: steady(90, 512),
  frameRate: 30,
  constant: true,
  group: 30,
  bframes: 3,
};
tracks['a clip shorter than one piece'] = shortClip;

/** The samples the output frames of `plan` show, in order. */
function shownSamples(track: VideoTrack, plan: FramePlan): number[] {
  const { samples } = track;
  const shown = [...plan.copies.keys()].filter((i) => (plan.copies[i] ?? 0) > 0);
  shown.sort((a, b) => (samples[a]?.pts ?? 0) - (samples[b]?.pts ?? 0));
  return shown.flatMap((i) => Array.from({ length: plan.copies[i] ?? 0 }, () => i));
}

/** Checks the decoding span of a piece's plan: from the latest key frame that serves, to its last picture. */
function expectSpan(built: Built, plan: FramePlan): void {
  const { track, startFor } = built;
  const needed = [...plan.copies.keys()].filter((i) => (plan.copies[i] ?? 0) > 0);
  if (needed.length === 0) {
    expect(plan.last).toBeLessThan(plan.first);
    return;
  }
  expect(track.samples[plan.first]?.isSync).toBe(true);
  expect(plan.first).toBe(Math.min(...needed.map((i) => startFor[i] ?? 0)));
  expect(plan.last).toBe(Math.max(...needed));
}

describe('the frame plan of a piece', () => {
  describe.each(Object.entries(tracks))('%s', (_name, shape) => {
    const built = build(shape);
    const { track, timing } = built;
    const whole = framePlan(track, timing);
    const wholeOrder = shownSamples(track, whole);

    it('is the whole video decoded from its start without a range', () => {
      expect(whole.totalFrames).toBe(wholeOrder.length);
      expect(whole.first).toBe(0);
      expect(whole.last).toBe(track.samples.length - 1);
    });

    it.each([PIECE_FRAMES, GROUP_FRAMES, 2 * GROUP_FRAMES])(
      'in pieces of %i frames shows the whole plan, each piece decoded from a key frame that serves',
      (pieceFrames) => {
        const pieces = piecesOf(whole.totalFrames, pieceFrames);
        const plans = pieces.map((piece) => framePlan(track, timing, piece));
        expect(plans.flatMap((plan) => shownSamples(track, plan))).toEqual(wholeOrder);
        const copies = track.samples.map((_, i) =>
          plans.reduce((sum, plan) => sum + (plan.copies[i] ?? 0), 0),
        );
        expect(copies).toEqual(whole.copies);
        for (const [index, plan] of plans.entries()) {
          const piece = pieces[index] ?? { from: 0, to: 0 };
          expect(plan.totalFrames).toBe(whole.totalFrames);
          expect(shownSamples(track, plan)).toHaveLength(piece.to - piece.from);
          expectSpan(built, plan);
        }
      },
    );

    it('gives each single output frame its picture, decoded from a key frame that serves', () => {
      for (let frame = 0; frame < whole.totalFrames; frame += 1) {
        const plan = framePlan(track, timing, { from: frame, to: frame + 1 });
        expect(shownSamples(track, plan)).toEqual([wholeOrder[frame]]);
        expectSpan(built, plan);
      }
    });

    it.each<[string, (total: number) => FrameRange]>([
      ['a trim-sized range inside', (total) => ({ from: 37, to: Math.min(total, 37 + 29) })],
      ['a range across the end', (total) => ({ from: total - 5, to: total + PIECE_FRAMES })],
      ['the first piece whatever the length', () => ({ from: 0, to: PIECE_FRAMES })],
    ])('gives %s the whole plan of its frames', (_range, rangeOf) => {
      const range = rangeOf(whole.totalFrames);
      const plan = framePlan(track, timing, range);
      expect(shownSamples(track, plan)).toEqual(wholeOrder.slice(range.from, range.to));
      expectSpan(built, plan);
    });

    it('gives a range past the end nothing to decode', () => {
      const plan = framePlan(track, timing, {
        from: whole.totalFrames,
        to: whole.totalFrames + 12,
      });
      expect(plan.copies.every((copies) => copies === 0)).toBe(true);
      expect(plan.last).toBeLessThan(plan.first);
    });
  });

  it('a clip shorter than one piece is one piece, whose plan is the whole video', () => {
    const { track, timing } = build(shortClip);
    const whole = framePlan(track, timing);
    expect(whole.totalFrames).toBeLessThan(PIECE_FRAMES);
    expect(piecesOf(whole.totalFrames)).toEqual([{ index: 0, from: 0, to: whole.totalFrames }]);
    const first = framePlan(track, timing, { from: 0, to: PIECE_FRAMES });
    expect(first.copies).toEqual(whole.copies);
    expect(first.first).toBe(0);
  });
});

describe('the frame rate the frames are picked at', () => {
  const built = build(tracks['25 fps without B-frames'] as Shape);
  it.each([
    ['a camera: its guessed rate', 30, 29.97, null, 30],
    ['a screen capture of a time base taken for a rate: its average', 57_600, 7.26, null, 7.26],
    ['the same, the average counted from the track', 57_600, 7.26, 7.2581, 7.2581],
    ['a guessed rate just under 210: itself', 209, 7.26, null, 209],
    ['an average of 70 or more: the guessed rate', 1000, 70, null, 1000],
    ['no average printed: the guessed rate', 1000, undefined, null, 1000],
  ] as const)('%s', (_name, frameRate, averageRate, trackAverage, expected) => {
    const track = { ...built.track, averageRate: trackAverage };
    const timing = { ...built.timing, frameRate, ...(averageRate ? { averageRate } : {}) };
    expect(filterRate(track, timing)).toBe(expected);
  });
});
