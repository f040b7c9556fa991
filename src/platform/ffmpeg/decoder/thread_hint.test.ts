/*
 * Checks the hinted size by putting it back through a model of Chromium's thread formula, so the
 * tests compare thread counts rather than exact pixels, except where the size must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { threadedCodedSize } from './thread_hint';

/** The frame threads Chromium's software decoder gives a coded size. */
const chromiumThreads = ({ width, height }: { width: number; height: number }) =>
  Math.min(16, Math.max(2, Math.floor((width * height * 3) / 1920 / 1080)));

describe('threadedCodedSize', () => {
  // 1280x720 has a ninth of the pixels wanted for 12 threads, so both sides triple to 3840x2160.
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

  it('never shrinks a size, nor asks for more than Chromium gives', () => {
    expect(threadedCodedSize({ width: 3840, height: 2160 }, 4)).toEqual({
      width: 3840,
      height: 2160,
    });
    expect(chromiumThreads(threadedCodedSize({ width: 640, height: 360 }, 64))).toBe(16);
    // With no pixels to scale from, the size returns before the division.
    expect(threadedCodedSize({ width: 0, height: 0 }, 8)).toEqual({ width: 0, height: 0 });
  });
});
