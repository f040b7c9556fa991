/*
 * Checks the read-ahead cache against an in-memory file that logs the ranges asked of it, so a
 * test can compare both the bytes returned and the reads that reached the source. Reads go through
 * `readAt`, which trims the target to the count the cache reports. The cases cover chunk reuse,
 * reads over a chunk's edge, which chunk is dropped, and the end of the file.
 */
import { describe, expect, it } from 'vitest';
import { ReadAheadCache } from './read_ahead';

/** A file of `size` bytes whose byte i is i % 251; records the reads it serves. */
function fakeFile(size: number) {
  // 251 divides none of the chunk sizes used below, so the same offset in neighbouring chunks
  // holds different bytes: byte 0 is 0, but byte 256 is 5.
  const data = Uint8Array.from({ length: size }, (_, i) => i % 251);
  const reads: [number, number][] = [];
  const readRange = (start: number, end: number) => {
    reads.push([start, end]);
    return data.slice(start, end);
  };
  return { data, reads, readRange };
}

function readAt(cache: ReadAheadCache, position: number, length: number) {
  // The target starts with 4 spare bytes and is filled from index 4, so a cache that ignored the
  // offset would return shifted data.
  const target = new Uint8Array(length + 4);
  const count = cache.read(target, 4, length, position);
  return { count, bytes: target.subarray(4, 4 + count) };
}

describe('ReadAheadCache', () => {
  it('serves sequential small reads from one large read per chunk', () => {
    const { data, reads, readRange } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, readRange, 256);
    // Eight reads of 32 fill one chunk of 256; the last read, at 992, gets only the 8 bytes left.
    for (let position = 0; position < 1000; position += 32) {
      const { count, bytes } = readAt(cache, position, 32);
      expect(count).toBe(Math.min(32, 1000 - position));
      expect(bytes).toEqual(data.subarray(position, position + count));
    }
    expect(reads).toEqual([
      [0, 256],
      [256, 512],
      [512, 768],
      [768, 1000],
    ]);
  });

  it('joins a read across the end of a chunk', () => {
    const { data, readRange } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, readRange, 100);
    readAt(cache, 0, 10);
    expect(readAt(cache, 90, 150).bytes).toEqual(data.subarray(90, 240));
  });

  it('goes back to a kept chunk without reading it again, and reads a dropped one anew', () => {
    const { data, reads, readRange } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, readRange, 100, 2);
    readAt(cache, 0, 10);
    readAt(cache, 500, 10);
    // This read also makes the chunk at 0 the more recently used of the two kept, which decides
    // what the read at 800 drops.
    expect(readAt(cache, 20, 10).bytes).toEqual(data.subarray(20, 30));
    expect(reads).toHaveLength(2);
    readAt(cache, 800, 10); // drops the chunk at 500, the least recently used
    expect(readAt(cache, 505, 10).bytes).toEqual(data.subarray(505, 515));
    // The last range starts at 505, not 500: a new chunk begins where the missed read begins, not
    // at a multiple of the chunk size.
    expect(reads).toEqual([
      [0, 100],
      [500, 600],
      [800, 900],
      [505, 605],
    ]);
  });

  // Columns: case name, position, length asked, count expected. At 995 only 5 of the 10 bytes
  // asked for exist.
  it.each([
    ['at the end', 1000, 10, 0],
    ['past the end', 1200, 10, 0],
    ['across the end', 995, 10, 5],
    ['of nothing', 10, 0, 0],
  ])('reads %s of the file', (_, position, length, expected) => {
    const { data, readRange } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, readRange, 64);
    const { count, bytes } = readAt(cache, position, length);
    expect(count).toBe(expected);
    expect(bytes).toEqual(data.subarray(position, position + expected));
  });

  it('reads nothing of an empty file', () => {
    const { reads, readRange } = fakeFile(0);
    expect(readAt(new ReadAheadCache(0, readRange, 64), 0, 32).count).toBe(0);
    expect(reads).toEqual([]);
  });
});
