/*
 * Runs the cache against a fake file in memory and checks three things: the bytes served, the
 * ranges read from the source, and the chunks handed back. Each test builds its own file and
 * cache, with chunk sizes small enough to trace by hand. The source overwrites a chunk on release,
 * so a cache that served bytes from a dropped chunk would fail the comparison with the file's
 * data.
 */
import { describe, expect, it } from 'vitest';
import { ReadAheadCache, type RangeSource } from './read_ahead';

/**
 * A file of `size` bytes whose byte i is i % 251; records the reads it serves
 * and the chunks handed back, which it spoils so that a later use shows.
 */
function fakeFile(size: number) {
  // Values stop at 250, so the 255 written on release can never pass for file data. Since 251
  // divides none of the chunk sizes used here, bytes one chunk apart differ too: byte 256 holds 5,
  // not 0.
  const data = Uint8Array.from({ length: size }, (_, i) => i % 251);
  const reads: [number, number][] = [];
  const released: number[] = [];
  const starts = new Map<Uint8Array, number>();
  const source: RangeSource = {
    read: (start, end) => {
      reads.push([start, end]);
      const bytes = data.slice(start, end);
      starts.set(bytes, start);
      return bytes;
    },
    release: (bytes) => {
      // The lookup is by array identity: a copy or a subarray handed back instead of the array
      // that was read records -1.
      released.push(starts.get(bytes) ?? -1);
      bytes.fill(255);
    },
  };
  return { data, reads, released, source };
}

function readAt(cache: ReadAheadCache, position: number, length: number) {
  // The four spare bytes in front make a cache that ignores the target offset fail.
  const target = new Uint8Array(length + 4);
  const count = cache.read(target, 4, length, position);
  return { count, bytes: target.subarray(4, 4 + count) };
}

describe('ReadAheadCache', () => {
  it('serves sequential small reads from one large read per chunk', () => {
    const { data, reads, released, source } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, source, 256);
    // The last read, at 992, gets only 8 bytes.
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
    // Two chunks are kept; each older one is handed back as soon as it is dropped.
    expect(released).toEqual([0, 256]);
  });

  it('joins a read across the end of a chunk', () => {
    const { data, source } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, source, 100);
    readAt(cache, 0, 10);
    // Takes 10 bytes from the chunk at 0, 100 from the next and 40 from the one at 200. Loading
    // that last one drops the first, whose bytes must already be copied.
    expect(readAt(cache, 90, 150).bytes).toEqual(data.subarray(90, 240));
  });

  it('goes back to a kept chunk without reading it again, and reads a dropped one anew', () => {
    const { data, reads, released, source } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, source, 100, 2);
    readAt(cache, 0, 10);
    readAt(cache, 500, 10);
    // This hit moves the chunk at 0 to the front, leaving 500 as the next to go.
    expect(readAt(cache, 20, 10).bytes).toEqual(data.subarray(20, 30));
    expect(reads).toHaveLength(2);
    expect(released).toEqual([]);
    readAt(cache, 800, 10); // drops the chunk at 500, the least recently used
    expect(released).toEqual([500]);
    // A chunk starts at the position asked for, not at a multiple of the chunk size, hence the
    // read of 505 to 605 below.
    expect(readAt(cache, 505, 10).bytes).toEqual(data.subarray(505, 515));
    expect(released).toEqual([500, 0]);
    expect(readAt(cache, 850, 10).bytes).toEqual(data.subarray(850, 860));
    expect(reads).toEqual([
      [0, 100],
      [500, 600],
      [800, 900],
      [505, 605],
    ]);
  });

  it('hands back every kept chunk when cleared, and reads afresh after', () => {
    const { data, reads, released, source } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, source, 100, 2);
    readAt(cache, 0, 10);
    readAt(cache, 500, 10);
    cache.clear();
    // Sorted because the order of release within a clear does not matter here.
    expect(released.sort((a, b) => a - b)).toEqual([0, 500]);
    expect(readAt(cache, 0, 10).bytes).toEqual(data.subarray(0, 10));
    expect(reads).toHaveLength(3);
  });

  it.each([
    ['at the end', 1000, 10, 0],
    ['past the end', 1200, 10, 0],
    ['across the end', 995, 10, 5],
    ['of nothing', 10, 0, 0],
  ])('reads %s of the file', (_, position, length, expected) => {
    const { data, source } = fakeFile(1000);
    const cache = new ReadAheadCache(1000, source, 64);
    const { count, bytes } = readAt(cache, position, length);
    expect(count).toBe(expected);
    expect(bytes).toEqual(data.subarray(position, position + expected));
  });

  it('reads nothing of an empty file', () => {
    const { reads, source } = fakeFile(0);
    expect(readAt(new ReadAheadCache(0, source, 64), 0, 32).count).toBe(0);
    expect(reads).toEqual([]);
  });
});
