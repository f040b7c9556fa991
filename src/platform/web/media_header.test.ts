/*
 * Builds small MP4 files byte by byte and checks what readMediaHeader makes of them: a length in
 * microseconds when there is a video track, otherwise null. The helpers nest boxes into tracks and
 * movie headers, and read serves the bytes by range while noting the size of each request, so both
 * the answer and the amount read can be checked.
 */
import { describe, expect, it } from 'vitest';
import { readMediaHeader } from './media_header';
import { ascii, box, ftyp, mdat, u32, u64, zeros } from '../../test/engine/mp4_fixture';

function trak(kind: string): number[] {
  // The kind must start 16 bytes into the box, where trackKind looks for it: 8 bytes of box
  // header, then these 8 zeros.
  const hdlr = box('hdlr', [...zeros(8), ...ascii(kind), ...zeros(12), 0]);
  return box('trak', [
    ...box('tkhd', zeros(84)),
    ...box('mdia', [...box('mdhd', zeros(24)), ...hdlr, ...box('minf', zeros(16))]),
  ]);
}

/** A movie header of version 0 (32-bit times) or 1 (64-bit). */
function mvhd(version: 0 | 1, timescale: number, duration: number): number[] {
  // The width of the times moves the timescale: it sits 4 + 8 = 12 bytes into the payload for
  // version 0 and 4 + 16 = 20 for version 1.
  const times = version === 1 ? [...u64(0), ...u64(0)] : [...u32(0), ...u32(0)];
  const length = version === 1 ? u64(duration) : u32(duration);
  return box('mvhd', [version, 0, 0, 0, ...times, ...u32(timescale), ...length, ...zeros(80)]);
}

const moov = (header: number[], ...tracks: number[][]) =>
  box('moov', [...header, ...tracks.flat()]);

/**
 * Its first bytes even pass for a box: "This" read as a length is over 1.4 billion and " is " is a
 * printable type. Only the comparison with the file's 680 bytes rejects it.
 */
const text = Array.from(new TextEncoder().encode('This is a text file, not a video.\n'.repeat(20)));

async function read(bytes: number[]) {
  const file = Uint8Array.from(bytes);
  const reads: number[] = [];
  const header = await readMediaHeader(file.byteLength, (start, end) => {
    reads.push(end - start);
    return Promise.resolve(file.subarray(start, end));
  });
  return { header, reads };
}

describe('readMediaHeader', () => {
  // The expected value is duration / timescale in microseconds: 12,500 / 1000 is 12.5 s, and 300 /
  // 600 is half a second. A duration of all ones, or no mvhd at all, still leaves a video, of
  // length 0.
  it.each([
    [
      'the header after the media',
      [...ftyp, ...mdat, ...moov(mvhd(0, 1000, 12_500), trak('vide'))],
      12_500_000,
    ],
    [
      'the header first',
      [...ftyp, ...moov(mvhd(0, 600, 300), trak('soun'), trak('vide')), ...mdat],
      500_000,
    ],
    [
      '64-bit times',
      [...ftyp, ...moov(mvhd(1, 90_000, 900_000), trak('vide')), ...mdat],
      10_000_000,
    ],
    ['no length', [...ftyp, ...moov(mvhd(0, 1000, 0xffffffff), trak('vide'))], 0],
    ['no movie header', [...ftyp, ...moov([], trak('vide'))], 0],
  ])('a video, %s: %d µs', async (_case, bytes, durationMicros) => {
    expect((await read(bytes)).header).toEqual({ durationMicros });
  });

  it.each([
    ['a text file', text],
    ['an empty file', []],
    ['no header (a cut recording)', [...ftyp, ...mdat]],
    ['sound alone', [...ftyp, ...moov(mvhd(0, 1000, 2000), trak('soun')), ...mdat]],
    ['a header cut short', [...ftyp, ...moov(mvhd(0, 1000, 2000), trak('vide'))].slice(0, -10)],
    ['a box longer than the file', [...u32(4096), ...ascii('ftyp'), ...zeros(8)]],
  ])('%s is no video', async (_case, bytes) => {
    expect((await read(bytes)).header).toBeNull();
  });

  it('reads the media only by its box headers', async () => {
    // The walk asks for at most 16 bytes per top-level box, so the largest read is the moov box, a
    // few hundred bytes, and not this one.
    const big = box('mdat', zeros(100_000));
    const { reads } = await read([...ftyp, ...big, ...moov(mvhd(0, 1, 1), trak('vide'))]);
    expect(Math.max(...reads)).toBeLessThan(1000);
  });
});
