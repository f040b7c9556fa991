/*
 * Runs the block cache over a 30-byte source with 8-byte blocks, where each byte equals its
 * position and every fetch is logged, so both the bytes served and the fetches behind them can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { blockReader } from './block_reader';

function source(size: number) {
  const data = Uint8Array.from({ length: size }, (_, i) => i);
  const reads: [number, number][] = [];
  const read = (start: number, end: number) => {
    reads.push([start, end]);
    return data.slice(start, end);
  };
  return { data, reads, read };
}

describe('blockReader', () => {
  it.each([
    ['within a block', 2, 6],
    ['across two blocks', 6, 12],
    ['across many blocks', 3, 27],
    ['up to the end of the file', 25, 30],
    ['past the end of the file', 27, 40],
  ])('reads the bytes asked for %s', (_, start, end) => {
    const { data, read } = source(30);
    expect(Array.from(blockReader(30, read, 8)(start, end))).toEqual(
      Array.from(data.slice(start, end)),
    );
  });

  it('reads each block of small reads once', () => {
    const { reads, read } = source(30);
    const cached = blockReader(30, read, 8);
    for (const [start, end] of [
      [0, 4],
      [4, 8],
      [2, 10],
      [9, 12],
      [0, 16],
      [24, 30],
    ] as const) {
      cached(start, end);
    }
    // [2, 10] finds block 0 held and fetches only block 1; [0, 16] then needs no fetch. Block 3
    // ends at the file's size, 30, instead of 32.
    expect(reads).toEqual([
      [0, 8],
      [8, 16],
      [24, 30],
    ]);
  });

  it('reads nothing for an empty range', () => {
    const { reads, read } = source(30);
    expect(blockReader(30, read, 8)(12, 12)).toHaveLength(0);
    expect(reads).toEqual([]);
  });
});
