// FFmpeg's own output file in the core's in-memory file system, read whole
// once FFmpeg is done with it.

import type { Core } from '../core';

/** The bytes of the in-memory file at `path`; null when FFmpeg made none. */
export function readMemoryFile(core: Core, path: string): Uint8Array<ArrayBuffer> | null {
  try {
    const data = core.FS.readFile(path, { encoding: 'binary' });
    if (typeof data === 'string') return new TextEncoder().encode(data);
    // MEMFS hands out a fresh copy in a plain ArrayBuffer; view it without copying again.
    return data.buffer instanceof ArrayBuffer
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
  } catch {
    return null;
  }
}
