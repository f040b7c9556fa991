import { describe, expect, it } from 'vitest';
import { jobProgress } from './progress';

describe('jobProgress', () => {
  it.each([
    // time ms, player duration µs, FFmpeg input duration ms, progress
    [45_000, 90_000_000, 90_000, 0.5],
    [90_900, 90_900_000, 90_900, 1.01],
    [0, 90_000_000, 0, 0],
    [1, 90_000_000, 0, 0.00001],
    [12_345, 60_500_000, 0, 0.20575],
    [-20, 90_000_000, 0, 0],
    // player does not know the duration: FFmpeg's duration of the input
    [400, 0, 800, 0.5],
    [450, 900_000, 800, 0.5625],
    [800, 0, 800, 1],
  ])('time %d, duration %d µs, input %d ms → %d', (time, micros, inputMs, expected) => {
    expect(jobProgress(time, micros, inputMs)).toBe(expected);
  });

  it('is unknown when neither duration is known', () => {
    expect(jobProgress(500, 999_999, 0)).toBeNull();
  });
});
