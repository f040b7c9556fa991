/*
 * Pins down which manifest texts can be gone on from, and how much of a job counts as done. The
 * cases are variations of one valid manifest, 400 frames cut in pieces of 120, mostly changed in a
 * single respect so that a refusal points to one rule. Going wrong costs work either way: listing
 * the interrupted jobs removes the folder of one whose manifest is refused, and a wrong manifest
 * let through would join the wrong frames.
 */
import { describe, expect, it } from 'vitest';
import {
  donePart,
  MANIFEST_VERSION,
  parseManifest,
  type FinishedPiece,
  type Manifest,
} from './manifest';

/**
 * The size differs from piece to piece by default, so a mix-up of two pieces would show. The range
 * is given by hand and not worked out from the index, which lets the cases below describe pieces
 * that do not fit the cut.
 */
const piece = (index: number, from: number, to: number, size = 1000 + index): FinishedPiece => ({
  index,
  from,
  to,
  name: `piece-000${String(index)}.3gp`,
  size,
});

/** A job of 400 output frames, two of its four pieces finished. */
const manifest: Manifest = {
  version: MANIFEST_VERSION,
  id: '1734633600123456',
  command: '-i "/picked/clip.mp4" -r 20 /cache/1734633600123456.3gp',
  input: {
    name: 'clip.mp4',
    size: 12_345_678,
    lastModified: 1_734_633_000_000,
    hash: 'ab'.repeat(32),
  },
  outputPath: '/cache/1734633600123456.3gp',
  totalFrames: 400,
  pieceFrames: 120,
  pieces: [piece(0, 0, 120), piece(1, 120, 240)],
};

/** `manifest` with `changes`, as the text of its file. */
const text = (changes: Record<string, unknown> = {}) => JSON.stringify({ ...manifest, ...changes });

describe('parseManifest', () => {
  // Finished pieces may leave gaps, since pieces made side by side end in any order, but they stay
  // in rising order. With 400 frames the last piece, index 3, runs from 360 to 400: 40 frames
  // where the others have 120.
  it.each<[string, Manifest]>([
    ['a job cut in pieces, some of them finished', manifest],
    [
      'a job just begun: its length not known yet, no piece',
      { ...manifest, totalFrames: null, pieces: [] },
    ],
    ['a job cut in pieces, none finished', { ...manifest, pieces: [] }],
    [
      'a job whose pieces side by side finished some and left others between',
      { ...manifest, pieces: [piece(0, 0, 120), piece(2, 240, 360)] },
    ],
    ['a job whose later pieces alone are finished', { ...manifest, pieces: [piece(3, 360, 400)] }],
    [
      'a job whose every piece is finished, the last one shorter',
      { ...manifest, pieces: [...manifest.pieces, piece(2, 240, 360), piece(3, 360, 400)] },
    ],
  ])('reads %s', (_name, written) => {
    expect(parseManifest(JSON.stringify(written))).toEqual(written);
  });

  it('keeps only what it knows of the record', () => {
    // Unknown fields are added at three levels, the record, its input and each piece, and are
    // expected to be dropped at all of them.
    const parsed = parseManifest(
      text({
        extra: true,
        input: { ...manifest.input, more: 1 },
        pieces: manifest.pieces.map((p) => ({ ...p, more: 1 })),
      }),
    );
    expect(parsed).toEqual(manifest);
  });

  // A piece's range has to follow from its index: index i starts at i × 120 and ends 120 frames
  // later, or at the output's end if that comes first. So index 1 ending at 200 is refused in an
  // output of 400 frames, where it should end at 240, and ending at 240 is refused in an output of
  // 200. Fields given as undefined are left out by `JSON.stringify`, which makes those cases a
  // missing key.
  it.each<[string, string]>([
    ['an empty file', ''],
    ['a file cut short', text().slice(0, 80)],
    ['not JSON', 'manifest'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '1'],
    ['another version', text({ version: 2 })],
    ['the version as text', text({ version: '1' })],
    ['no version', text({ version: undefined })],
    ['no id', text({ id: '' })],
    ['no command', text({ command: undefined })],
    ['no output', text({ outputPath: 7 })],
    ['no input', text({ input: null })],
    ['an input without a name', text({ input: { ...manifest.input, name: '' } })],
    ['an input of negative size', text({ input: { ...manifest.input, size: -1 } })],
    ['an input without its time', text({ input: { ...manifest.input, lastModified: '2024' } })],
    ['an input hash cut short', text({ input: { ...manifest.input, hash: 'ab'.repeat(31) } })],
    ['an input hash in capitals', text({ input: { ...manifest.input, hash: 'AB'.repeat(32) } })],
    ['pieces of no frames', text({ pieceFrames: 0 })],
    ['pieces of part of a frame', text({ pieceFrames: 120.5 })],
    ['a length of part of a frame', text({ totalFrames: 399.5 })],
    ['a negative length', text({ totalFrames: -1 })],
    ['pieces that are not a list', text({ pieces: {} })],
    ['a piece that is not a record', text({ pieces: [manifest.pieces[0], 'piece-0001.3gp'] })],
    ['pieces out of order', text({ pieces: [manifest.pieces[1], manifest.pieces[0]] })],
    ['a piece listed twice', text({ pieces: [piece(0, 0, 120), piece(0, 0, 120)] })],
    ['a piece of a negative index', text({ pieces: [piece(-1, -120, 0)] })],
    [
      'a piece listed under another index',
      text({ pieces: [piece(0, 0, 120), piece(2, 120, 240)] }),
    ],
    [
      'a piece not starting where the one before ends',
      text({ pieces: [piece(0, 0, 120), piece(1, 132, 252)] }),
    ],
    ['a piece longer than a piece', text({ pieces: [piece(0, 0, 132)] })],
    ['a piece of no frames', text({ pieces: [piece(0, 0, 0)] })],
    [
      'a piece past the end',
      text({ totalFrames: 200, pieces: [piece(0, 0, 120), piece(1, 120, 240)] }),
    ],
    ['pieces of a job whose length is not known', text({ totalFrames: null })],
    ['a piece of no bytes', text({ pieces: [piece(0, 0, 120, 0)] })],
    ['a piece of part of a byte', text({ pieces: [piece(0, 0, 120, 10.5)] })],
    ['a piece without a name', text({ pieces: [{ ...piece(0, 0, 120), name: '' }] })],
    // Whatever a record lists, the job goes on after it: a piece shorter than
    // its place in the cut would leave the frames after it out of the output.
    [
      'a piece shorter than a piece, before another',
      text({ pieces: [piece(0, 0, 60), piece(1, 120, 240)] }),
    ],
    [
      'the last piece listed shorter than its place in the cut',
      text({ pieces: [piece(0, 0, 120), piece(1, 120, 200)] }),
    ],
  ])('refuses %s', (_name, written) => {
    // Broken text gives null and does not throw, so one damaged manifest cannot stop the listing
    // of the other jobs.
    expect(parseManifest(written)).toBeNull();
  });
});

describe('donePart', () => {
  // The part is counted in frames, not in pieces. The first and the last piece hold 120 + 40 = 160
  // of 400 frames, so 0.4, though they are two of four pieces; the first two hold 240, so 0.6. An
  // output of no frames is expected to give 0, where dividing 0 by 0 would give NaN.
  it.each<[string, Partial<Manifest>, number]>([
    ['a job just begun', { totalFrames: null, pieces: [] }, 0],
    ['a job cut in pieces, none finished', { pieces: [] }, 0],
    ['two of four pieces finished', {}, 0.6],
    [
      'the first and the last of four pieces',
      { pieces: [piece(0, 0, 120), piece(3, 360, 400)] },
      0.4,
    ],
    [
      'every piece finished',
      { pieces: [...manifest.pieces, piece(2, 240, 360), piece(3, 360, 400)] },
      1,
    ],
    ['an output of no frames', { totalFrames: 0, pieces: [] }, 0],
  ])('of %s', (_name, changes, part) => {
    expect(donePart({ ...manifest, ...changes })).toBe(part);
  });
});
