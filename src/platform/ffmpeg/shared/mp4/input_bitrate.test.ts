/*
 * Builds small MP4 files byte by byte and checks the duration and bit rate read from them. Each
 * case varies the order of the boxes, the header's version or a single damaged field, and the
 * fixture's reader serves the bytes by range. What cannot be told must come back as null rather
 * than as zero or an error.
 */
import { describe, expect, it } from 'vitest';
import { mp4BitRate, mp4DurationSeconds } from './input_bitrate';
import { ascii, box, filled, ftyp, largeBox, mdat, reader, u32, u64, zeros } from './mp4_fixture';

/**
 * Version 1 widens the two times and the duration to 64 bits, which moves the timescale from byte
 * 12 of the body to byte 20 and the duration from 16 to 24.
 */
function mvhd(version: 0 | 1, timescale: number, duration: number): number[] {
  const times = version === 1 ? [...u64(0), ...u64(0)] : [...u32(0), ...u32(0)];
  const length = version === 1 ? u64(duration) : u32(duration);
  return box('mvhd', [version, 0, 0, 0, ...times, ...u32(timescale), ...length, ...zeros(80)]);
}

describe('mp4DurationSeconds', () => {
  // The seconds are duration over timescale: 1500 ticks at 600 a second make 2.5.
  it.each([
    ['moov before the media', [...ftyp, ...box('moov', mvhd(0, 1000, 20_000)), ...mdat], 20],
    ['moov after the media', [...ftyp, ...mdat, ...box('moov', mvhd(0, 600, 1500))], 2.5],
    [
      'a 64-bit mdat and a version 1 mvhd',
      [...ftyp, ...largeBox('mdat', filled(40, 1)), ...box('moov', mvhd(1, 90_000, 90_000 * 520))],
      520,
    ],
    [
      'mvhd after another child of moov',
      [...ftyp, ...box('moov', [...box('udta', [1, 2, 3]), ...mvhd(0, 10, 35)])],
      3.5,
    ],
  ])('reads the duration with %s', (_, bytes, seconds) => {
    const { size, read } = reader(bytes);
    expect(mp4DurationSeconds(size, read)).toBeCloseTo(seconds);
  });

  // The zero timescale would otherwise divide by zero, and the box of 4096 bytes claims far more
  // than the file holds.
  it.each([
    ['no moov', [...ftyp, ...mdat]],
    ['a zero duration (fragmented file)', [...ftyp, ...box('moov', mvhd(0, 1000, 0))]],
    ['a zero timescale', [...ftyp, ...box('moov', mvhd(0, 0, 1000))]],
    ['a box running past the end', [...ftyp, ...u32(4096), ...ascii('moov'), 0, 0]],
    ['a box shorter than its header', [...u32(3), ...ascii('free'), ...mdat]],
    ['not an MP4 at all', Array.from({ length: 300 }, (_, i) => (i * 37) % 256)],
    ['an empty file', []],
  ])('gives null for %s', (_, bytes) => {
    const { size, read } = reader(bytes);
    expect(mp4DurationSeconds(size, read)).toBeNull();
  });
});

describe('mp4BitRate', () => {
  it('divides the file size by the duration', () => {
    const { size, read } = reader([...ftyp, ...box('moov', mvhd(0, 1000, 2000)), ...mdat]);
    expect(mp4BitRate(size, read)).toBeCloseTo((size * 8) / 2);
  });

  it('gives null when a read fails', () => {
    // Only `mp4BitRate` catches a failing read; `mp4DurationSeconds` lets the error through.
    const read = () => {
      throw new DOMException('The file could not be read', 'NotReadableError');
    };
    expect(mp4BitRate(1000, read)).toBeNull();
  });
});
