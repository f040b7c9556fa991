/*
 * Builds small MP4 files byte by byte and checks the duration and bit rate read from them. The
 * helpers nest: integers and text make up box bodies, boxes make up files, and reader serves the
 * bytes through a size and a range read. Files without a usable duration, and reads that throw,
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { mp4BitRate, mp4DurationSeconds } from './input_bitrate';

/**
 * Big-endian, as MP4 stores its numbers: 20000 becomes 0, 0, 78, 32.
 */
function u32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

/**
 * JavaScript's shifts work on 32 bits, so the high half comes from a division; the unsigned shift
 * by 0 keeps the low half.
 */
function u64(value: number): number[] {
  return [...u32(Math.floor(value / 2 ** 32)), ...u32(value >>> 0)];
}

function ascii(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

const zeros = (count: number): number[] => new Array<number>(count).fill(0);
const filled = (count: number, value: number): number[] => new Array<number>(count).fill(value);

/**
 * The size field counts its own 8 header bytes, so 64 bytes of body give a size of 72.
 */
function box(type: string, body: number[]): number[] {
  return [...u32(8 + body.length), ...ascii(type), ...body];
}

/** A box with a 64-bit size (size field 1), as large "mdat" boxes have. */
function largeBox(type: string, body: number[]): number[] {
  return [...u32(1), ...ascii(type), ...u64(16 + body.length), ...body];
}

/**
 * Version 1 widens the two times and the duration to 64 bits, while the timescale stays at 32. The
 * duration counts timescale units: 1500 at 600 per second is 2.5 seconds.
 */
function mvhd(version: 0 | 1, timescale: number, duration: number): number[] {
  const times = version === 1 ? [...u64(0), ...u64(0)] : [...u32(0), ...u32(0)];
  const length = version === 1 ? u64(duration) : u32(duration);
  return box('mvhd', [version, 0, 0, 0, ...times, ...u32(timescale), ...length, ...zeros(80)]);
}

const ftyp = box('ftyp', ascii('isom'));
const mdat = box('mdat', filled(64, 7));

/**
 * The end is exclusive, and slice clamps it: a read past the end returns fewer bytes instead of
 * throwing.
 */
function reader(bytes: number[]) {
  const data = Uint8Array.from(bytes);
  return { size: data.byteLength, read: (start: number, end: number) => data.slice(start, end) };
}

describe('mp4DurationSeconds', () => {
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
    // The file has 12 + 116 + 72 = 200 bytes and lasts 2000 / 1000 = 2 seconds, which makes 800
    // bits per second.
    expect(mp4BitRate(size, read)).toBeCloseTo((size * 8) / 2);
  });

  it('gives null when a read fails', () => {
    // The reader throws on its first call, so the error has to be turned into null inside
    // mp4BitRate.
    const read = () => {
      throw new DOMException('The file could not be read', 'NotReadableError');
    };
    expect(mp4BitRate(1000, read)).toBeNull();
  });
});
