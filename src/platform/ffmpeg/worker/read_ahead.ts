// A read-ahead cache for an input file that FFmpeg reads in small pieces: it
// reads large chunks of the file and serves the small reads from them, so
// the file is never copied whole and each read of the file is a big one. A
// few chunks are kept, most recently used first, so that a demuxer going back
// and forth between two places of the file (audio and video far apart) does
// not read the same chunk again and again. A dropped chunk is handed back to
// the source at once, so that its memory need not wait for the garbage
// collector: a worker busy in FFmpeg collects seldom, and a long input would
// otherwise leave tens of megabytes of old chunks behind.

import type { RangeReader } from './mp4/mp4_boxes';

/** Where the chunks come from. */
export interface RangeSource {
  read: RangeReader;
  /** The cache no longer uses `bytes`, which `read` gave it. */
  release(bytes: Uint8Array): void;
}

export const DEFAULT_CHUNK_SIZE = 4 * 1024 * 1024;

interface Chunk {
  readonly start: number;
  readonly bytes: Uint8Array;
}

export class ReadAheadCache {
  private readonly chunks: Chunk[] = [];

  constructor(
    private readonly size: number,
    private readonly source: RangeSource,
    private readonly chunkSize: number = DEFAULT_CHUNK_SIZE,
    private readonly maxChunks = 2,
  ) {}

  /**
   * Copies up to `length` bytes at `position` into `target` at `offset` and
   * returns how many it copied: fewer only at the end of the file.
   */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    let copied = 0;
    while (copied < length) {
      const at = position + copied;
      if (at >= this.size) break;
      const chunk = this.chunkAt(at);
      const from = at - chunk.start;
      const count = Math.min(length - copied, chunk.bytes.byteLength - from);
      if (count <= 0) break;
      target.set(chunk.bytes.subarray(from, from + count), offset + copied);
      copied += count;
    }
    return copied;
  }

  /** Drops every chunk; the cache reads afresh when used again. */
  clear(): void {
    for (const dropped of this.chunks.splice(0)) this.source.release(dropped.bytes);
  }

  private chunkAt(position: number): Chunk {
    const index = this.chunks.findIndex(
      (c) => position >= c.start && position < c.start + c.bytes.byteLength,
    );
    if (index >= 0) {
      const [hit] = this.chunks.splice(index, 1);
      if (hit) {
        this.chunks.unshift(hit);
        return hit;
      }
    }
    const end = Math.min(this.size, position + this.chunkSize);
    const chunk = { start: position, bytes: this.source.read(position, end) };
    this.chunks.unshift(chunk);
    for (const dropped of this.chunks.splice(this.maxChunks)) this.source.release(dropped.bytes);
    return chunk;
  }
}
