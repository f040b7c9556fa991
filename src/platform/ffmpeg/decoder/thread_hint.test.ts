/*
 * Feeds the sizes from threadedCodedSize into a local model of Chromium's thread count and checks
 * that the wanted count comes out, with even sides and nearly the same shape. Without the third
 * argument sizes only grow; with it they may also shrink.
 */
import { describe, expect, it } from 'vitest';
import { threadedCodedSize } from './thread_hint';

/** The frame threads Chromium's software decoder gives a coded size. */
const chromiumThreads = ({ width, height }: { width: number; height: number }) =>
  Math.min(16, Math.max(2, Math.floor((width * height * 3) / 1920 / 1080)));

describe('threadedCodedSize', () => {
  // 1280x720 at 12 threads needs nine times its pixels, so both sides triple to 3840x2160.
  it.each([
    [1280, 720, 12],
    [1920, 1080, 12],
    [1080, 1920, 5],
    [320, 240, 16],
    [1440, 900, 7],
  ])('hints %ix%i as a size worth %i threads, in proportion', (width, height, threads) => {
    const hinted = threadedCodedSize({ width, height }, threads);
    expect(chromiumThreads(hinted)).toBe(threads);
    expect(hinted.width % 2).toBe(0);
    expect(hinted.height % 2).toBe(0);
    expect(Math.abs(hinted.width / hinted.height - width / height)).toBeLessThan(0.01);
  });

  it('shrinks a size only to the most threads asked, nor asks for more than Chromium gives', () => {
    expect(threadedCodedSize({ width: 3840, height: 2160 }, 4)).toEqual({
      width: 3840,
      height: 2160,
    });
    expect(chromiumThreads(threadedCodedSize({ width: 640, height: 360 }, 64))).toBe(16);
    // Zero pixels return early, before the scale would divide by them.
    expect(threadedCodedSize({ width: 0, height: 0 }, 8)).toEqual({ width: 0, height: 0 });
    // 1080p is worth exactly 3 threads, so even a strict limit of 3 leaves it alone.
    expect(threadedCodedSize({ width: 1920, height: 1080 }, 3, true)).toEqual({
      width: 1920,
      height: 1080,
    });
  });

  // The threads a small device's decoder gets, with `threads` as the most.
  it.each([
    [3840, 2160, 4, 4],
    [2160, 3840, 4, 4],
    [3840, 2160, 2, 2],
    [3840, 2160, 1, 2],
    [3840, 2160, 16, 16],
    [2560, 1440, 4, 4],
    [1920, 1080, 4, 4],
    [1920, 1080, 2, 2],
    [1280, 720, 4, 4],
    [4096, 2304, 4, 4],
    [7680, 4320, 4, 4],
  ])('gives %ix%i at most %i threads: %i', (width, height, threads, expected) => {
    // Shrinking aims half a thread high so that rounding down cannot lose one: 4K at 4 threads
    // becomes 2350x1322, worth 4.49. A limit of 1 is raised to 2, the model's least.
    const hinted = threadedCodedSize({ width, height }, threads, true);
    expect(chromiumThreads(hinted)).toBe(expected);
    expect(hinted.width % 2).toBe(0);
    expect(hinted.height % 2).toBe(0);
    expect(Math.abs(hinted.width / hinted.height - width / height)).toBeLessThan(0.01);
  });
});
