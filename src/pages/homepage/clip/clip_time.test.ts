/*
 * Pins down which spellings parseTime accepts and how times, lengths and sizes are rounded for
 * display. Each time shown is also parsed back, so what formatTime writes must stay readable by
 * parseTime.
 */
import { describe, expect, it } from 'vitest';
import { formatLength, formatRange, formatSize, formatTime, parseTime } from './clip_time';

describe('parseTime', () => {
  // A fraction is rounded to whole milliseconds, so "0.0004" gives 0. That valid 0 is distinct
  // from null, which is for text that fits no pattern.
  it.each([
    ['2', 2000],
    ['2.5', 2500],
    [' 2.25 ', 2250],
    ['0:07.5', 7500],
    ['1:02', 62_000],
    ['12:30.1', 750_100],
    ['1:02:03', 3_723_000],
    ['1:02:03.5', 3_723_500],
    ['0', 0],
    ['0.0004', 0],
    ['abc', null],
    ['-1', null],
    ['', null],
    ['   ', null],
    ['2.', null],
    ['.5', null],
    ['1:60', null],
    ['1:2:3', null],
    ['1e3', null],
    ['2,5', null],
    ['0x10', null],
    ['Infinity', null],
  ])('"%s" → %s ms', (text, millis) => {
    expect(parseTime(text)).toBe(millis);
  });
});

describe('times, lengths and sizes as shown', () => {
  // 59960 ms is rounded to 600 tenths before the split into minutes and seconds, so it carries
  // over to 1:00.0.
  it.each([
    [0, '0:00.0'],
    [2000, '0:02.0'],
    [7500, '0:07.5'],
    [7449, '0:07.4'],
    [59_960, '1:00.0'],
    [3_723_000, '1:02:03.0'],
  ])('time %d ms reads "%s", and back', (millis, text) => {
    expect(formatTime(millis)).toBe(text);
    // The way back gives the rounded time: 7449 is shown as 0:07.4 and parses to 7400.
    expect(parseTime(text)).toBe(Math.round(millis / 100) * 100);
  });

  it('shows a range with a dash', () => {
    expect(formatRange(2000, 7500)).toBe('0:02.0–0:07.5');
  });

  it.each([
    [0, '0:00'],
    [12_000, '0:12'],
    [11_600, '0:12'],
    [61_000, '1:01'],
    [3_600_000, '1:00:00'],
  ])('length %d ms reads "%s"', (millis, text) => {
    expect(formatLength(millis)).toBe(text);
  });

  it.each([
    [0, '0 KB'],
    [100, '1 KB'],
    [812 * 1024, '812 KB'],
    [1023.4 * 1024, '1023 KB'],
    [1023.6 * 1024, '1.0 MB'],
    [1024 * 1024, '1.0 MB'],
    [1.25 * 1024 * 1024 + 1, '1.3 MB'],
  ])('size %d bytes reads "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
