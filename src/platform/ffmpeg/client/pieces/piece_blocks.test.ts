/*
 * Checks how pieceBlocks shares the pieces left of a 20-piece job among lanes. Real pieces come
 * from piecesOf, are filtered by index and are turned back into indices, so the cases read as
 * plain lists. Fixed cases pin exact blocks; the last test checks the general rules over several
 * lane counts.
 */
import { describe, expect, it } from 'vitest';
import { pieceBlocks } from './piece_blocks';
import { piecesOf } from './piece_plan';

/** The blocks of the pieces of `indices` (of a 20-piece job), as lists of indices. */
function blocks(indices: readonly number[], lanes: number): number[][] {
  const all = piecesOf(20 * 120);
  const left = all.filter(({ index }) => indices.includes(index));
  return pieceBlocks(left, lanes).map((block) => block.map(({ index }) => index));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('pieceBlocks', () => {
  // In the resume case, 6 pieces over 2 lanes make a share of 3. The run of 4 is cut into ceil(4 /
  // 3) = 2 blocks and the run of 2 stays whole: three blocks for two lanes, as a block never spans
  // a gap.
  it.each<[string, readonly number[], number, number[][]]>([
    ['one lane: the pieces in one run', range(0, 5), 1, [range(0, 5)]],
    ['two lanes, an even run', range(0, 6), 2, [range(0, 3), range(3, 6)]],
    [
      'three lanes, ten pieces: the longer blocks first',
      range(0, 10),
      3,
      [range(0, 4), range(4, 7), range(7, 10)],
    ],
    ['more lanes than pieces: a piece each', range(0, 2), 4, [[0], [1]]],
    [
      'one lane, pieces left between finished ones: one block a run',
      [1, 2, 5, 7, 8],
      1,
      [[1, 2], [5], [7, 8]],
    ],
    [
      'two lanes over the runs a resume leaves',
      [0, 1, 2, 3, 8, 9],
      2,
      [
        [0, 1],
        [2, 3],
        [8, 9],
      ],
    ],
    ['no piece left', [], 3, []],
  ])('%s', (_name, left, lanes, expected) => {
    expect(blocks(left, lanes)).toEqual(expected);
  });

  it('keeps every piece once, in order, each block a run', () => {
    for (const lanes of [1, 2, 3, 4, 8]) {
      const left = [0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 13, 19];
      const made = blocks(left, lanes);
      expect(made.flat()).toEqual(left);
      // An empty block fails here too: the fallbacks make its expected range [0], not [].
      for (const block of made)
        expect(block).toEqual(range(block[0] ?? 0, (block.at(-1) ?? 0) + 1));
    }
  });
});
