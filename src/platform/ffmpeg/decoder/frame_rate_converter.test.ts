/*
 * Runs synthetic constant-rate clips through a fresh FrameRateConverter and compares the frames it
 * sends with recorded picks, then checks the two rounding helpers on their own. The helper pushes
 * frames in order, writes out what each push asks for and ends with the copies from finish, so a
 * clip becomes a list with one input index per output slot.
 */
import { describe, expect, test } from 'vitest';
import { FrameRateConverter, rescale, roundHalfEven } from './frame_rate_converter';

/** The input frame sent for each output frame of a constant-rate clip. */
function picked(options: {
  frames: number;
  tick: number;
  timescale: number;
  start?: number;
  frameRate: number;
  onlyStream?: boolean;
}): number[] {
  const converter = new FrameRateConverter({
    timescale: options.timescale,
    frameRate: options.frameRate,
    onlyStream: options.onlyStream ?? false,
  });
  const out: number[] = [];
  for (let i = 0; i < options.frames; i += 1) {
    const pts = BigInt((options.start ?? 0) + i * options.tick);
    const { repeatPrevious, current } = converter.push({ pts, duration: options.tick });
    // Repeats fill slots before the current frame's, so they go first. The first push reports 0
    // here, which keeps -1 out of the list.
    for (let k = 0; k < repeatPrevious; k += 1) out.push(i - 1);
    for (let k = 0; k < current; k += 1) out.push(i);
  }
  // finish runs once, as the loop's start value, and must follow the last push: its count comes
  // from the repeats of the latest three.
  for (let k = converter.finish(); k > 0; k -= 1) out.push(options.frames - 1);
  return out;
}

describe('picking the frames of a 20 fps output', () => {
  // What the machine's ffmpeg picked for 3 s clips with these timings ("-r 20"
  // into an MP4, frames matched by checksum).
  test.each([
    {
      name: '30 fps',
      clip: { frames: 90, tick: 512, timescale: 15360, frameRate: 30 },
      first: [0, 1, 2, 3, 4, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20],
      total: 62,
    },
    {
      name: '25 fps',
      clip: { frames: 75, tick: 512, timescale: 12800, frameRate: 25 },
      first: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 17],
      total: 62,
    },
    {
      name: '15 fps (frames repeated)',
      clip: { frames: 45, tick: 1024, timescale: 15360, frameRate: 15 },
      first: [0, 1, 2, 2, 3, 4, 5, 5, 6, 7, 8, 8, 9, 10, 11, 11],
      total: 60,
    },
    {
      name: '60 fps (duration from the frame rate)',
      clip: { frames: 180, tick: 256, timescale: 15360, frameRate: 60 },
      first: [0, 1, 2, 5, 8, 11, 14, 17, 20, 23, 26, 29, 32, 35, 38, 41],
      total: 62,
    },
    {
      name: 'video starting 0.37 s after the audio',
      clip: { frames: 90, tick: 512, timescale: 15360, frameRate: 30, start: 5668 },
      first: [0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 9],
      total: 69,
    },
    {
      name: 'a late start in a file with no other stream',
      clip: {
        frames: 90,
        tick: 512,
        timescale: 15360,
        frameRate: 30,
        start: 6298,
        onlyStream: true,
      },
      first: [0, 1, 2, 3, 4, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20],
      total: 62,
    },
  ])('$name', ({ clip, first, total }) => {
    const out = picked(clip);
    expect(out.slice(0, first.length)).toEqual(first);
    // 90 frames at 30 fps span 60 slots but give 62, as a frame is dropped only when delta falls
    // below -1.1: frame 6 (slot 4, next slot 6, duration 1) gives -1 and stays, frame 7 gives
    // -1.33 and goes.
    expect(out).toHaveLength(total);
    // Output frames never go back in time.
    expect(out.every((frame, i) => i === 0 || frame >= (out[i - 1] ?? 0))).toBe(true);
  });
});

describe('the rounding FFmpeg does', () => {
  test.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [-0.5, 0],
    [0.6666667, 1],
    [1.4999999, 1],
  ])('lrintf(%d) is %d', (value, expected) => {
    expect(roundHalfEven(value)).toBe(expected);
  });

  // Halves go away from zero here, so 5/2 gives 3, where roundHalfEven(2.5) gives 2. The last
  // row's product needs about 90 bits.
  test.each([
    [5n, 1n, 2n, 3n],
    [-5n, 1n, 2n, -3n],
    [7n, 2n, 3n, 5n],
    [2n ** 60n, 20n << 25n, 90000n, (2n ** 60n * (20n << 25n) + 45000n) / 90000n],
  ])('rescale(%d, %d, %d) is %d', (a, num, den, expected) => {
    expect(rescale(a, num, den)).toBe(expected);
  });
});
