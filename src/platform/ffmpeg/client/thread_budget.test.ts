/*
 * Checks that the thread counts for 1 to 64 cores fit the core's pool, and that each count lands
 * where FFmpeg applies it.
 */
import { describe, expect, it } from 'vitest';
import { readCommand } from './command';
import { poolThreadsUsed, threadBudget, threadedArgs } from './thread_budget';

const cores = Array.from({ length: 64 }, (_, i) => i + 1);

describe('threadBudget', () => {
  it.each(cores)('for %i cores stays inside the pool of 32, every count at least 1', (count) => {
    const budget = threadBudget(count);
    // The 2 are the threads kept back for FFmpeg. From 16 cores on, the budget is 16 decoder and 4
    // filter threads, which hold 16 + 1 + 3 * 4 = 29 of the 30 left.
    expect(poolThreadsUsed(budget)).toBeLessThanOrEqual(32 - 2);
    expect(budget.decoderThreads).toBeGreaterThanOrEqual(1);
    expect(budget.filterThreads).toBeGreaterThanOrEqual(1);
    expect(budget.encoderThreads).toBe(1);
    expect(budget.decoderThreads).toBeLessThanOrEqual(count);
  });

  it.each([16, 20, 48, 64])('fits smaller and larger pools of %i', (pool) => {
    for (const count of cores) {
      // In the pool of 16, 8 cores get 4 filter threads and 14 - 1 - 12 = 1 decoder thread: 14 in
      // use.
      expect(poolThreadsUsed(threadBudget(count, pool))).toBeLessThanOrEqual(pool);
    }
  });

  it.each([
    [1, { decoderThreads: 1, filterThreads: 1, encoderThreads: 1 }],
    [4, { decoderThreads: 4, filterThreads: 2, encoderThreads: 1 }],
    [8, { decoderThreads: 8, filterThreads: 4, encoderThreads: 1 }],
    [15, { decoderThreads: 15, filterThreads: 4, encoderThreads: 1 }],
    [32, { decoderThreads: 16, filterThreads: 4, encoderThreads: 1 }],
  ])('uses the cores it has: %i', (count, expected) => {
    expect(threadBudget(count)).toEqual(expected);
  });

  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])('treats %s cores as one', (count) => {
    // 0 and -3 are clamped up to 1; NaN and Infinity are not finite and become 1 before the clamp.
    expect(threadBudget(count).decoderThreads).toBe(1);
  });
});

describe('threadedArgs', () => {
  it('puts each count where FFmpeg reads it', () => {
    const read = readCommand(['-i', '/input/a.mp4', '-r', '20', '/output/b.3gp']);
    if (!read.ok) throw new Error(read.message);
    // "-threads" appears twice because FFmpeg applies it to the file named next: first the input's
    // decoders, then the output's encoders.
    expect(
      threadedArgs(read.command, { decoderThreads: 6, filterThreads: 2, encoderThreads: 1 }),
    ).toEqual([
      '-filter_threads',
      '2',
      '-filter_complex_threads',
      '2',
      '-threads',
      '6',
      '-i',
      '/input/a.mp4',
      '-r',
      '20',
      '-threads',
      '1',
      '/output/b.3gp',
    ]);
  });
});
