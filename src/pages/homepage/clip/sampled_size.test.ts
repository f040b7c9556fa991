/*
 * Holds the size model learned from one sample against recorded conversion sizes, then checks
 * where in a video that sample is taken. A sample's bytes go through sampledModel, whose result
 * feeds estimateBytes and fitLengthMs; no conversion runs here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIZE_MODEL, estimateBytes, fitLengthMs } from './clip_size';
import { SAMPLE_MS, sampledModel, sampleRange } from './sampled_size';

// FFmpeg's own output (the app's arguments) of 1280x720 videos at 30 fps
// (a still picture of colour bars, a screen-like test picture whose digits
// change, a calm moving test picture, a slow zoom), a 1080p picture under
// heavy noise, and a 3 s 640x360 clip: each one's 1.2 s sample at 0:10 (the
// short clip's from its start), and clips of it from 0:02 (0:00).
const MEASURED: readonly (readonly [string, number, readonly (readonly [number, number])[]])[] = [
  [
    'still',
    22_958,
    [
      [1000, 22_330],
      [2000, 42_850],
      [5000, 96_561],
      [12_000, 219_293],
      [25_000, 459_017],
    ],
  ],
  [
    'screen',
    58_216,
    [
      [1000, 51_778],
      [2000, 101_204],
      [5000, 243_318],
      [12_000, 572_035],
      [25_000, 1_218_677],
    ],
  ],
  [
    'calm',
    120_740,
    [
      [1000, 111_731],
      [2000, 194_425],
      [5000, 391_442],
      [12_000, 777_089],
      [25_000, 1_485_605],
    ],
  ],
  [
    'noisy',
    128_203,
    [
      [1000, 116_548],
      [2000, 192_920],
      [5000, 378_076],
      [12_000, 755_496],
      [25_000, 1_465_733],
    ],
  ],
  [
    'slow zoom',
    137_156,
    [
      [1000, 133_262],
      [2000, 213_408],
      [5000, 402_338],
      [12_000, 770_506],
      [25_000, 1_508_761],
    ],
  ],
  [
    'short clip',
    137_297,
    [
      [1000, 125_936],
      [1500, 164_559],
      [2000, 202_943],
      [3000, 263_298],
    ],
  ],
];

const CASES = MEASURED.flatMap(([kind, sample, clips]) =>
  clips.map(([lengthMs, bytes]) => [kind, lengthMs, bytes, sample] as const),
);

describe('the estimate of a video whose sample was measured', () => {
  it.each(CASES)(
    'a %s clip of %d ms, %d bytes, within 15 %% (sample %d bytes)',
    (_kind, lengthMs, bytes, sample) => {
      // For the still, a group costs half the sample, 11479 bytes. Its 1000 ms clip has 20 frames,
      // 2 of them key frames, which gives about 20871 bytes against 22330 measured, some 6.5 %
      // under.
      const estimate = estimateBytes(lengthMs, sampledModel(sample));
      expect(Math.abs(estimate - bytes) / bytes).toBeLessThanOrEqual(0.15);
    },
  );

  it('is the model’s own without a sample to go by', () => {
    // toBe asks for the very same object: without a usable sample the model comes back as it is,
    // not as a scaled copy.
    expect(sampledModel(0)).toBe(DEFAULT_SIZE_MODEL);
    expect(sampledModel(Number.NaN)).toBe(DEFAULT_SIZE_MODEL);
  });

  it.each([
    ['a still', 22_958],
    ['a noisy picture', 128_203],
  ])('grows with the length for %s, and the fit finds the longest clip within', (_k, sample) => {
    const model = sampledModel(sample);
    // From 600 to 650 ms the clip goes from 12 frames to 13, where the group cost adds a second
    // key frame; the estimate must not drop at such steps.
    const sizes = [0, 50, 600, 650, 1000, 5000, 60_000].map((ms) => estimateBytes(ms, model));
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    const length = fitLengthMs(300 * 1024, 600_000, model);
    expect(estimateBytes(length, model)).toBeLessThanOrEqual(300 * 1024);
    // One more 50 ms frame must break the limit, which proves the search found the longest length
    // and not just one that fits.
    expect(estimateBytes(length + 50, model)).toBeGreaterThan(300 * 1024);
  });
});

describe('sampleRange', () => {
  // For 3333 ms, half of the 2133 ms left over is 1066.5, floored to the 50 ms grid as 1050.
  it.each([
    ['a 40 s video: the middle', 40_000, { startMs: 19_400, endMs: 20_600 }],
    ['a 3 s video', 3000, { startMs: 900, endMs: 2100 }],
    ['on the frame grid', 3333, { startMs: 1050, endMs: 2250 }],
    ['a video of just the sample', SAMPLE_MS, { startMs: 0, endMs: SAMPLE_MS }],
    ['a video shorter than the sample', 1000, null],
    ['a video of unknown length', 0, null],
  ])('%s', (_case, durationMs, range) => {
    expect(sampleRange(durationMs)).toEqual(range);
  });
});
