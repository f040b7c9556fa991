// Reaches into FFmpeg's file system for the node of one file, to serve its
// reads from our own code (the core's file system types do not show nodes).

import type { Core } from './core';

/** Copies up to `length` bytes at `position` into `buffer` at `offset`; returns the count. */
export type NodeRead = (
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
) => number;

/** Takes `length` bytes of `buffer` at `offset`, the file's bytes at `position`; returns the count. */
export type NodeWrite = (
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
) => number;

type StreamRead = (
  stream: unknown,
  buffer: Uint8Array | Int8Array,
  offset: number,
  length: number,
  position: number,
) => number;

interface FileNode {
  stream_ops: Record<string, unknown> & { read: StreamRead };
  /** MEMFS's size of the file. */
  usedBytes?: number;
}

const view = (buffer: Uint8Array | Int8Array) =>
  new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

interface LookupFS {
  lookupPath(path: string): { node: unknown };
}

function hasLookup(fs: unknown): fs is LookupFS {
  return typeof fs === 'object' && fs !== null && 'lookupPath' in fs;
}

function isFileNode(node: unknown): node is FileNode {
  if (typeof node !== 'object' || node === null || !('stream_ops' in node)) return false;
  const ops: unknown = node.stream_ops;
  return typeof ops === 'object' && ops !== null && 'read' in ops;
}

function fileNode(core: Core, path: string): FileNode | null {
  const fs: unknown = core.FS;
  if (!hasLookup(fs)) return null;
  const { node } = fs.lookupPath(path);
  return isFileNode(node) ? node : null;
}

/** Serves the reads of the file at `path` with `read`; false when the core does not let us. */
export function replaceRead(core: Core, path: string, read: NodeRead): boolean {
  const node = fileNode(core, path);
  if (!node) return false;
  // Streams copy the node's operations when FFmpeg opens the file.
  node.stream_ops = {
    ...node.stream_ops,
    read: (_stream, buffer, offset, length, position) =>
      read(view(buffer), offset, length, position),
  };
  return true;
}

/** Takes the writes of the file at `path` with `write` (its size stays 0); false when the core does not let us. */
export function replaceWrite(core: Core, path: string, write: NodeWrite): boolean {
  const node = fileNode(core, path);
  if (!node) return false;
  node.stream_ops = {
    ...node.stream_ops,
    write: (
      _stream: unknown,
      buffer: Uint8Array | Int8Array,
      offset: number,
      length: number,
      position: number,
    ) => write(view(buffer), offset, length, position),
  };
  return true;
}

/** A file whose bytes our own code keeps: its reads, its writes and its size. */
export interface NodeContents {
  readonly read: NodeRead;
  readonly write: NodeWrite;
  readonly size: () => number;
}

/**
 * Serves the reads and takes the writes of the file at `path` with
 * `contents`, whose size the file system then reports (a seek from the end,
 * a stat); false when the core does not let us.
 */
export function replaceContents(core: Core, path: string, contents: NodeContents): boolean {
  const node = fileNode(core, path);
  if (!node || !replaceRead(core, path, contents.read)) return false;
  return replaceWrite(core, path, (buffer, offset, length, position) => {
    const written = contents.write(buffer, offset, length, position);
    node.usedBytes = contents.size();
    return written;
  });
}

/** The core's numbering of an input/output error (WASI's EIO). */
const EIO = 29;

interface ErrnoFS {
  ErrnoError: new (errno: number) => Error;
}

function hasErrnoError(fs: unknown): fs is ErrnoFS {
  return (
    typeof fs === 'object' &&
    fs !== null &&
    'ErrnoError' in fs &&
    typeof fs.ErrnoError === 'function'
  );
}

/**
 * The error a file operation of ours throws for FFmpeg to see an I/O error
 * (its call then fails, and the job with it); any other exception would
 * abort the core in the middle of FFmpeg's code. `cause` where the core has
 * no such error.
 */
export function ioError(core: Core, cause: unknown): unknown {
  const fs: unknown = core.FS;
  return hasErrnoError(fs) ? new fs.ErrnoError(EIO) : cause;
}

/** How many reads a file had, and the time they took (ms). */
export interface ReadTally {
  reads: number;
  ms: number;
}

/** Counts the reads of the file at `path` into `tally`, whoever serves them; false when the core does not let us. */
export function tallyReads(core: Core, path: string, tally: ReadTally): boolean {
  const node = fileNode(core, path);
  if (!node) return false;
  const own = node.stream_ops.read;
  node.stream_ops = {
    ...node.stream_ops,
    read: (stream, buffer, offset, length, position) => {
      const start = performance.now();
      try {
        return own(stream, buffer, offset, length, position);
      } finally {
        tally.reads += 1;
        tally.ms += performance.now() - start;
      }
    },
  };
  return true;
}
