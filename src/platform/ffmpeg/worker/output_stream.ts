// Hands out the output of a job while FFmpeg still writes it, for outputs
// written front to back (a fragmented MP4 for the player): each call sends
// the bytes that came since the last one. FFmpeg runs inside this worker's
// thread, so the calls come from its progress reports and once at the end.

import type { Core } from './core';

interface GrowingFile {
  readonly contents: Uint8Array | null;
  readonly usedBytes: number;
}

interface LookupFS {
  lookupPath(path: string): { node: unknown };
}

function hasLookup(fs: unknown): fs is LookupFS {
  return typeof fs === 'object' && fs !== null && 'lookupPath' in fs;
}

function isGrowingFile(node: unknown): node is GrowingFile {
  return typeof node === 'object' && node !== null && 'usedBytes' in node && 'contents' in node;
}

/** The in-memory file at `path` as FFmpeg has written it so far; null before it exists. */
function growingFile(core: Core, path: string): GrowingFile | null {
  const fs: unknown = core.FS;
  if (!hasLookup(fs)) return null;
  try {
    const { node } = fs.lookupPath(path);
    return isGrowingFile(node) ? node : null;
  } catch {
    return null;
  }
}

export class OutputStream {
  private sent = 0;

  constructor(
    private readonly core: Core,
    private readonly path: string,
    private readonly send: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) {}

  /** Sends what was written since the last call; nothing when nothing new is there. */
  pump(): void {
    const file = growingFile(this.core, this.path);
    if (file === null || file.contents === null || file.usedBytes <= this.sent) return;
    const bytes = file.contents.slice(this.sent, file.usedBytes);
    this.sent = file.usedBytes;
    this.send(bytes);
  }

  /** Bytes sent so far. */
  get length(): number {
    return this.sent;
  }
}
