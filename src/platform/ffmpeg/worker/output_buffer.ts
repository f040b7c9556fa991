// The output of a job that goes to OPFS once FFmpeg is done, kept in one
// buffer of our own rather than in FFmpeg's in-memory file. That file grows
// by an eighth each time it is full, each time into a fresh copy that leaves
// the old one to the garbage collector (which a worker busy in FFmpeg seldom
// runs), and reading it out at the end copies it once more: for a long video
// (some 30 MB of output) about three times the output lay in memory at the
// end. This buffer grows when full (doubling while small, then by a quarter,
// so that a long video's output never needs twice its size) and frees the
// old one at once; the output is handed on as a view of it, without a copy.

import { BufferDrain } from '../shared/buffer_drain';
import type { Core } from './core';
import { replaceContents } from './file_node';

const FIRST_CAPACITY = 1024 * 1024;
/** Past this capacity the buffer grows by a quarter instead of doubling. */
const DOUBLING_LIMIT = 64 * 1024 * 1024;

export class OutputBuffer {
  private bytes = new Uint8Array(0);
  private length = 0;
  private readonly drain = new BufferDrain();

  /** The bytes written so far: the end of the furthest write. */
  get size(): number {
    return this.length;
  }

  /** The bytes held for the output, written or not. */
  get capacity(): number {
    return this.bytes.byteLength;
  }

  /** Takes `length` bytes of `source` at `offset`, the file's bytes at `position`. */
  write(source: Uint8Array, offset: number, length: number, position: number): number {
    const end = position + length;
    this.reserve(end);
    this.bytes.set(source.subarray(offset, offset + length), position);
    this.length = Math.max(this.length, end);
    return length;
  }

  /** Copies up to `length` bytes at `position` into `target` at `offset`; 0 past the end. */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    const count = Math.max(0, Math.min(length, this.length - position));
    target.set(this.bytes.subarray(position, position + count), offset);
    return count;
  }

  /** The output as written; valid until `clear()`. */
  view(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this.bytes.buffer, 0, this.length);
  }

  /** Drops the bytes (the file is empty again) and frees their memory. */
  clear(): void {
    this.drain.free(this.bytes.buffer);
    this.bytes = new Uint8Array(0);
    this.length = 0;
  }

  private reserve(end: number): void {
    if (end <= this.bytes.byteLength) return;
    let capacity = Math.max(FIRST_CAPACITY, this.bytes.byteLength);
    while (capacity < end) {
      capacity = capacity < DOUBLING_LIMIT ? capacity * 2 : Math.ceil(capacity * 1.25);
    }
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.length));
    this.drain.free(this.bytes.buffer);
    this.bytes = grown;
  }
}

/**
 * Makes the file at `path`, whose bytes go into the buffer returned; null
 * when the core does not let us (the file is then FFmpeg's own).
 */
export function mountOutputBuffer(core: Core, path: string): OutputBuffer | null {
  const buffer = new OutputBuffer();
  core.FS.writeFile(path, new Uint8Array(0));
  const taken = replaceContents(core, path, {
    read: (target, offset, length, position) => buffer.read(target, offset, length, position),
    write: (source, offset, length, position) => buffer.write(source, offset, length, position),
    size: () => buffer.size,
  });
  return taken ? buffer : null;
}
