// Reads a file's header boxes in a few large reads. Walking the MP4 header
// takes dozens of reads of a few bytes each, and every read of the picked
// file is a round trip to the browser that costs milliseconds, however small:
// blocks of 64 KiB are read once and the small reads served from them.

import type { RangeReader } from './mp4/mp4_boxes';

const BLOCK_BYTES = 64 * 1024;

/** `read` through a cache of whole blocks; a file of `size` bytes ends the last one. */
export function blockReader(
  size: number,
  read: RangeReader,
  blockBytes = BLOCK_BYTES,
): RangeReader {
  const blocks = new Map<number, Uint8Array>();
  const block = (index: number): Uint8Array => {
    let bytes = blocks.get(index);
    if (!bytes) {
      const start = index * blockBytes;
      bytes = read(start, Math.min(size, start + blockBytes));
      blocks.set(index, bytes);
    }
    return bytes;
  };
  return (start, end) => {
    const from = Math.max(0, start);
    const to = Math.min(size, end);
    if (to <= from) return new Uint8Array(0);
    const first = Math.floor(from / blockBytes);
    const last = Math.floor((to - 1) / blockBytes);
    if (first === last) {
      return block(first).subarray(from - first * blockBytes, to - first * blockBytes);
    }
    // A table of many blocks is read in one piece, and once.
    if (last - first > 1) return read(from, to);
    const out = new Uint8Array(to - from);
    for (let index = first; index <= last; index += 1) {
      const base = index * blockBytes;
      const piece = block(index).subarray(
        Math.max(from, base) - base,
        Math.min(to, base + blockBytes) - base,
      );
      out.set(piece, Math.max(from, base) - from);
    }
    return out;
  };
}
