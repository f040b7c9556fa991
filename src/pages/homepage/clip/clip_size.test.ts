import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SIZE_MODEL,
  estimateBytes,
  FIT_LEAST_SHARE,
  FIT_LIMITS,
  fitDecision,
  firstFitLengthMs,
  fitLengthMs,
} from './clip_size';

// Sizes of FFmpeg's own output (the app's arguments, "-ss 1 -t LENGTH") of a
// 720p test picture with a tone and of a 1080p picture under heavy noise with
// noise for its sound.
const MEASURED: readonly (readonly [string, number, number])[] = [
  ['calm', 1000, 105_129],
  ['calm', 2000, 189_138],
  ['calm', 3000, 252_456],
  ['calm', 5000, 391_416],
  ['calm', 8000, 566_439],
  ['calm', 12_000, 780_589],
  ['calm', 20_000, 1_225_541],
  ['calm', 39_100, 2_249_464],
  ['noisy', 1000, 117_437],
  ['noisy', 2000, 191_856],
  ['noisy', 3000, 253_114],
  ['noisy', 5000, 381_410],
  ['noisy', 8000, 555_022],
  ['noisy', 12_000, 766_812],
  ['noisy', 20_000, 1_212_981],
  ['noisy', 39_100, 2_232_916],
];

describe('estimateBytes', () => {
  it.each(MEASURED)('a %s clip of %d ms, %d bytes, within 15 %%', (_kind, lengthMs, bytes) => {
    const estimate = estimateBytes(lengthMs);
    expect(Math.abs(estimate - bytes) / bytes).toBeLessThan(0.15);
  });

  it('grows with the length', () => {
    const sizes = [0, 50, 500, 1000, 5000, 60_000].map((ms) => estimateBytes(ms));
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(sizes[0]).toBe(0);
  });
});

describe('fitLengthMs', () => {
  it.each(FIT_LIMITS.map((limit) => [limit.label, limit.bytes] as const))(
    '%s: the longest whole number of frames that fits',
    (_label, bytes) => {
      const length = fitLengthMs(bytes, 600_000);
      expect(length % 50).toBe(0);
      expect(estimateBytes(length)).toBeLessThanOrEqual(bytes);
      expect(estimateBytes(length + 50)).toBeGreaterThan(bytes);
    },
  );

  it.each([
    ['a video shorter than what fits', 1024 * 1024, 4000, 4000],
    ['a limit below one frame', 1000, 10_000, 0],
  ])('%s', (_case, bytes, maxMs, length) => {
    expect(fitLengthMs(bytes, maxMs)).toBe(length);
  });
});

/** A video whose clips come out at `bytesOf(lengthMs)`. */
type Video = (lengthMs: number) => number;

/** Makes the clip again as fitDecision says until it keeps one; the lengths tried, in order. */
function fitRuns(limit: number, maxMs: number, video: Video): number[] {
  const lengths = [firstFitLengthMs(limit, maxMs)];
  for (let run = 0; run < 6; run += 1) {
    const length = lengths.at(-1) ?? 0;
    const decision = fitDecision(limit, maxMs, length, video(length), DEFAULT_SIZE_MODEL);
    if (decision.kind !== 'again') return lengths;
    lengths.push(decision.lengthMs);
  }
  return lengths;
}

const scaled =
  (scale: number): Video =>
  (lengthMs) =>
    Math.round(estimateBytes(lengthMs) * scale);
// A picture that barely moves: about 8.8 KB a second (a grey 720p clip with a tone).
const still: Video = (lengthMs) => Math.round(2000 + 8.79 * lengthMs);

describe('fitDecision, against measured rates', () => {
  it.each([
    ['as the model says', scaled(1), 1],
    ['noisy, 12 % over the model', scaled(1.12), 2],
    ['rate control 40 % over', scaled(1.4), 2],
    ['calm, 20 % under the model', scaled(0.8), 2],
    ['a still picture', still, 3],
  ])('a long video %s: within the limit and above 85 %% of it', (_case, video, most) => {
    for (const { bytes: limit } of FIT_LIMITS) {
      const lengths = fitRuns(limit, 600_000, video);
      const kept = video(lengths.at(-1) ?? 0);
      expect(kept).toBeLessThanOrEqual(limit);
      expect(kept).toBeGreaterThanOrEqual(limit * FIT_LEAST_SHARE);
      expect(lengths.length).toBeLessThanOrEqual(most);
    }
  });

  it.each(MEASURED.filter(([, lengthMs]) => lengthMs <= 12_000))(
    'a real %s clip of %d ms (%d bytes) made to fit 300 KB: kept only within 85-100 %% of it',
    (_kind, lengthMs, bytes) => {
      const limit = 300 * 1024;
      const decision = fitDecision(limit, 600_000, lengthMs, bytes);
      if (bytes > limit) expect(decision.kind).toBe('again');
      if (decision.kind !== 'again') {
        expect(decision.kind).toBe('keep');
        expect(bytes).toBeGreaterThanOrEqual(limit * FIT_LEAST_SHARE);
        expect(bytes).toBeLessThanOrEqual(limit);
        return;
      }
      // Made again at the rate this clip came out at, the clip fits, and is no shorter than it needs.
      const predicted = (estimateBytes(decision.lengthMs) * bytes) / estimateBytes(lengthMs);
      expect(predicted).toBeLessThanOrEqual(limit);
      expect(predicted).toBeGreaterThanOrEqual(limit * FIT_LEAST_SHARE);
    },
  );

  it.each([
    ['the whole video fits', 3000, 200_000, 3000],
    ['the whole video does not', 3000, 400_000, 2000],
  ])('a 3 s video made to fit 300 KB, %s: kept at %d ms', (_case, lengthMs, bytes, keptMs) => {
    const decision = fitDecision(300 * 1024, 3000, lengthMs, bytes);
    expect(decision.kind === 'again' ? decision.lengthMs : lengthMs).toBe(keptMs);
  });

  it('says so when not even one frame fits', () => {
    expect(fitDecision(20_000, 60_000, 50, 30_000)).toEqual({ kind: 'none' });
  });
});
