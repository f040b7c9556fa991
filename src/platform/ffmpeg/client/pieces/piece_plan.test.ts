/*
 * Checks the cut of an output into pieces: the bounds at and around a piece's length, a long
 * output piece by piece, and the piece lengths that are refused. The expected rows list [from, to)
 * pairs, and each piece's index is its row's place.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_FRAMES, PIECE_FRAMES, piecesOf } from './piece_plan';

describe('piecesOf', () => {
  it.each([
    [0, PIECE_FRAMES, []],
    [1, PIECE_FRAMES, [[0, 1]]],
    [119, PIECE_FRAMES, [[0, 119]]],
    [120, PIECE_FRAMES, [[0, 120]]],
    [
      121,
      PIECE_FRAMES,
      [
        [0, 120],
        [120, 121],
      ],
    ],
    [
      400,
      PIECE_FRAMES,
      [
        [0, 120],
        [120, 240],
        [240, 360],
        [360, 400],
      ],
    ],
    [
      30,
      GROUP_FRAMES,
      [
        [0, 12],
        [12, 24],
        [24, 30],
      ],
    ],
  ])('cuts %i frames in pieces of %i', (total, pieceFrames, expected) => {
    expect(piecesOf(total, pieceFrames)).toEqual(
      expected.map(([from, to], index) => ({ index, from, to })),
    );
  });

  it('cuts a long output into runs of whole key-frame groups, one after the other, the last one shorter', () => {
    // 600 pieces of 120 frames cover 72,000 frames, and the 5 left over make piece 601.
    const total = 72_005;
    const pieces = piecesOf(total);
    expect(pieces).toHaveLength(601);
    for (const [index, piece] of pieces.entries()) {
      expect(piece.index).toBe(index);
      expect(piece.from).toBe(pieces[index - 1]?.to ?? 0);
      expect(piece.from % GROUP_FRAMES).toBe(0);
      expect(piece.to - piece.from).toBe(index < pieces.length - 1 ? PIECE_FRAMES : 5);
    }
    expect(pieces.at(-1)?.to).toBe(total);
  });

  // 0 and -12 are multiples of the group length, so the remainder check alone would let them
  // through, and the cutting loop would then never reach the end.
  it.each([0, -12, 13, 12.5, Number.NaN])('refuses pieces of %s frames', (pieceFrames) => {
    expect(() => piecesOf(400, pieceFrames)).toThrow(RangeError);
  });
});
