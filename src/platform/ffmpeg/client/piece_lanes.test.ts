/*
 * Checks how a made-up device's processors and memory, together with the picture size, become a
 * number of pieces run at once, and how each piece's part of the processors becomes scaling
 * workers and decoder threads. The first table crosses the three inputs, the second takes missing
 * and extreme values, and the last follows the count from pieceLanes into laneShape.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEnvironment } from './engine_choice';
import { laneShape, pieceLanes } from './piece_lanes';

/**
 * Above the 1280 × 720 limit of a small device but under the 1920 × 1088 limit of a larger one, so
 * this size halves the pieces on the first only.
 */
const fullHd = { width: 1920, height: 1080 };
const uhd = { width: 3840, height: 2160 };

const device = (hardwareConcurrency: number, deviceMemory: number | null): EngineEnvironment => ({
  crossOriginIsolated: true,
  hardwareConcurrency,
  deviceMemory,
});

/**
 * Exactly at the small device's limit, and only a picture above it counts as large: with 4 GB and
 * 8 processors it still gets two pieces.
 */
const hd = { width: 1280, height: 720 };

describe('pieceLanes', () => {
  // Processors by rows, GB by columns (1, 2, 4, 8 GB), for 720p, 1080p and 4K pictures.
  it.each<[number, readonly number[], readonly number[], readonly number[]]>([
    [1, [1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]],
    [2, [1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]],
    [4, [1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]],
    [8, [1, 1, 2, 2], [1, 1, 1, 2], [1, 1, 1, 2]],
    [15, [1, 1, 2, 3], [1, 1, 1, 3], [1, 1, 1, 2]],
  ])('with %i processors: 720p %j, 1080p %j, 4K %j', (processors, small, medium, large) => {
    // Gives one count per memory column, in the table's order. For 15 processors, 8 GB and 4K, the
    // processors allow floor(15 / 4) = 3 and the memory 4 / 2 = 2, so the result is 2.
    const lanes = (picture: { width: number; height: number }) =>
      [1, 2, 4, 8].map((gb) => pieceLanes(device(processors, gb), picture));
    expect(lanes(hd)).toEqual(small);
    expect(lanes(fullHd)).toEqual(medium);
    expect(lanes(uhd)).toEqual(large);
  });

  // NaN is taken as one processor: floor(1 / 4) is 0, which is raised to 1, as there is no run
  // without a piece.
  it.each<[string, EngineEnvironment, number]>([
    ['a browser that does not tell its memory counts as a phone', device(15, null), 1],
    ['the same with a 720p picture', device(15, null), 2],
    ['a picture of unknown size counts as a small one', device(15, 8), 3],
    ['a desktop of 32 processors runs four at most', device(32, 8), 4],
    ['a processor count that is no number', device(Number.NaN, 8), 1],
  ])('%s', (name, environment, lanes) => {
    // The words in a case's name choose its picture, so renaming a case can change what it tests.
    const picture = name.includes('720p') ? hd : name.includes('unknown') ? null : fullHd;
    expect(pieceLanes(environment, picture)).toBe(lanes);
  });
});

describe('laneShape', () => {
  // The threads come from the share and not from the whole device: 15 processors over 3 pieces
  // leave 5 for each. The browserThreadsAtMost flag is decided on the whole device, and the
  // desktop case expects it to be absent.
  it.each<[string, EngineEnvironment, boolean, ReturnType<typeof laneShape>]>([
    // Each piece gets its part of the processors: a scaling worker and two decoder threads of four.
    [
      'a phone of 8 processors, 4 GB',
      device(8, 4),
      true,
      { count: 2, scalers: 1, browserThreads: 2, browserThreadsAtMost: true },
    ],
    [
      'this kind of desktop, 15 processors',
      device(15, 8),
      true,
      { count: 3, scalers: 1, browserThreads: 2 },
    ],
    [
      'a phone of 4 processors: one piece, as a whole run',
      device(4, 4),
      true,
      { count: 1, scalers: 1, browserThreads: 2, browserThreadsAtMost: true },
    ],
    [
      'a phone with 2 GB',
      device(8, 2),
      true,
      { count: 1, scalers: 2, browserThreads: 4, browserThreadsAtMost: true },
    ],
    [
      'frames that cannot be scaled apart',
      device(8, 4),
      false,
      { count: 2, scalers: 0, browserThreads: 2, browserThreadsAtMost: true },
    ],
  ])('%s', (_name, environment, scaled, shape) => {
    expect(laneShape(environment, hd, scaled)).toEqual(shape);
  });
});
