/*
 * Checks the handler kinds read from hand-built movie headers, in file order, and keeps two
 * failures apart: null when no whole moov box is found, an error when a track is there but its
 * handler cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { mp4Tracks } from './input_tracks';
import { ascii, box, ftyp, mdat, reader, zeros } from '../../../../test/engine/mp4_fixture';

/** A track whose media has a handler of `kind`, after a header and an edit list as real files have. */
function trak(kind: string): number[] {
  // The reader takes the kind from payload bytes 8 to 12, hence the eight zeros before it.
  const hdlr = box('hdlr', [...zeros(8), ...ascii(kind), ...zeros(12), 0]);
  return box('trak', [
    ...box('tkhd', zeros(84)),
    ...box('edts', box('elst', zeros(8))),
    ...box('mdia', [...box('mdhd', zeros(24)), ...hdlr, ...box('minf', zeros(16))]),
  ]);
}

/**
 * The mvhd and udta boxes around the tracks make the walk pass over boxes that are not a trak.
 */
const moov = (...tracks: number[][]) =>
  box('moov', [...box('mvhd', zeros(100)), ...tracks.flat(), ...box('udta', zeros(8))]);

/** The kinds of the tracks, or null without a header; throws when a track cannot be read. */
const kinds = (size: number, read: Parameters<typeof mp4Tracks>[1]) =>
  mp4Tracks(size, read)?.map((track) => track.kind) ?? null;

describe('mp4Tracks', () => {
  it.each([
    [
      'a phone video, header first',
      [...ftyp, ...moov(trak('vide'), trak('soun')), ...mdat],
      ['vide', 'soun'],
    ],
    [
      'header after the media',
      [...ftyp, ...mdat, ...moov(trak('soun'), trak('vide'))],
      ['soun', 'vide'],
    ],
    ['video alone', [...ftyp, ...moov(trak('vide')), ...mdat], ['vide']],
    [
      'a timed metadata track too',
      [...ftyp, ...moov(trak('vide'), trak('soun'), trak('meta'))],
      ['vide', 'soun', 'meta'],
    ],
    ['no tracks', [...ftyp, ...moov()], []],
  ])('%s', (_, bytes, expected) => {
    const { size, read } = reader(bytes);
    expect(kinds(size, read)).toEqual(expected);
  });

  // Here the box walk ends before finding moov: "RIFF" read as a 32-bit size runs far past the 16
  // bytes there are, and the shortened file ends before its moov does.
  it.each([
    ['no header', [...ftyp, ...mdat]],
    ['not an MP4', ascii('RIFF....AVI LIST')],
    [
      'a header cut off by the end of the file',
      [...ftyp, ...moov(trak('vide'), trak('soun'))].slice(0, 60),
    ],
  ])('%s: none', (_, bytes) => {
    const { size, read } = reader(bytes);
    expect(kinds(size, read)).toBeNull();
  });

  // In these the moov is whole, so null would be the wrong answer: one mdia has no hdlr at all,
  // the other's holds 6 bytes where 12 are needed.
  it.each([
    [
      'a track without a handler',
      [...ftyp, ...box('moov', box('trak', box('mdia', box('mdhd', zeros(24)))))],
    ],
    [
      'a cut-off handler',
      [...ftyp, ...box('moov', box('trak', box('mdia', box('hdlr', zeros(6)))))],
    ],
  ])('%s: unreadable', (_, bytes) => {
    const { size, read } = reader(bytes);
    expect(() => kinds(size, read)).toThrow();
  });
});
