/*
 * Checks the three numbers derived from a progress fraction, mainly where rounding and truncating
 * part.
 */
import { describe, expect, it } from 'vitest';
import { ringLabel, ringValue, secondNumber } from './progress_numbers';

describe('progress numbers', () => {
  // In floating point 0.57 * 100 is 56.99999999999999, which rounds to 57 but truncates to 56.
  it.each([
    [0, '0', '0'],
    [0.426, '43', '42'],
    [0.57, '57', '56'],
    [0.99999, '100', '99'],
    [0.005, '1', '0'],
    [1, '100', '100'],
    [1.01, '100', '100'],
  ])('progress %d → ring "%s", second number "%s"', (progress, ring, second) => {
    expect(ringLabel(progress)).toBe(ring);
    expect(secondNumber(progress)).toBe(second);
  });

  it.each([
    [0, 0],
    [0.5, 50],
    [1, 100],
    [1.01, 100],
  ])('ring value of %d is %d', (progress, value) => {
    expect(ringValue(progress)).toBe(value);
  });
});
