/*
 * Builds small MP4 files in memory as nested boxes and checks the picture size found in the first
 * sample entry of the video track. Each case runs the whole walk from moov down to stsd and
 * expects a width and height pair, or null.
 */
import { describe, expect, it } from 'vitest';
import { mp4PictureSize } from './input_picture';
import { ascii, box, ftyp, mdat, reader, zeros } from '../../../../test/engine/mp4_fixture';

const u16 = (value: number) => [value >>> 8, value & 255];

/** A track of `kind` whose first sample entry is `width`x`height`. */
function trak(kind: string, width: number, height: number): number[] {
  const hdlr = box('hdlr', [...zeros(8), ...ascii(kind), ...zeros(12), 0]);
  // Width must land at payload offset 24 and height at 26, where the size is read; the 50 zeros
  // after them complete the entry's 78 bytes of fields.
  const entry = box('avc1', [...zeros(24), ...u16(width), ...u16(height), ...zeros(50)]);
  const stsd = box('stsd', [...zeros(4), 0, 0, 0, 1, ...entry]);
  const stbl = box('stbl', [...stsd, ...box('stts', zeros(8))]);
  return box('trak', [
    ...box('tkhd', zeros(84)),
    ...box('mdia', [...box('mdhd', zeros(24)), ...hdlr, ...box('minf', stbl)]),
  ]);
}

const moov = (...tracks: number[][]) => box('moov', [...box('mvhd', zeros(100)), ...tracks.flat()]);

describe('mp4PictureSize', () => {
  it.each([
    ['an 8K video', [...ftyp, ...moov(trak('vide', 7680, 4320)), ...mdat], [7680, 4320]],
    [
      'the video after the sound',
      [...ftyp, ...mdat, ...moov(trak('soun', 0, 0), trak('vide', 1920, 1080))],
      [1920, 1080],
    ],
    ['no video', [...ftyp, ...moov(trak('soun', 0, 0))], null],
    ['no header', [...ftyp, ...mdat], null],
    ['a cut-off entry', [...ftyp, ...moov(trak('vide', 0, 0))], null],
  ])('%s', (_, bytes, size) => {
    const { size: length, read } = reader(bytes);
    const found = mp4PictureSize(length, read);
    // A null result passes through `&&` as it is.
    expect(found && [found.width, found.height]).toEqual(size);
  });
});
