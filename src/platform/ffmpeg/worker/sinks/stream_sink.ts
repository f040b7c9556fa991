// The output kind 'stream': hands out the output while FFmpeg still writes
// it, for outputs written front to back (the player's raw frames of a few seconds).
// Each pump sends the bytes that came since the last one. FFmpeg runs inside
// this worker's thread, so the pumps come from its progress reports, and
// once at the end for the rest.

import type { JobResult } from '../job_result';
import type { Core } from '../core';
import { removeQuietly } from '../core_files';
import { done, noOutput, type OutputSink } from './output_sink';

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

export class StreamSink implements OutputSink {
  readonly storageFailure = null;
  private sent = 0;

  constructor(
    private readonly core: Core,
    private readonly path: string,
    private readonly send: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) {}

  progress(): void {
    this.pump();
  }

  /** The rest is sent; an output of which nothing came is no output. */
  complete(): Promise<JobResult> {
    this.pump();
    removeQuietly(this.core, this.path);
    return Promise.resolve(this.sent > 0 ? done : noOutput);
  }

  discard(): Promise<void> {
    removeQuietly(this.core, this.path);
    return Promise.resolve();
  }

  /** Sends what was written since the last pump; nothing when nothing new is there. */
  private pump(): void {
    const file = growingFile(this.core, this.path);
    if (file === null || file.contents === null || file.usedBytes <= this.sent) return;
    const bytes = file.contents.slice(this.sent, file.usedBytes);
    this.sent = file.usedBytes;
    this.send(bytes);
  }
}
