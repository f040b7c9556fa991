// Mounts the picked file in FFmpeg's file system in place (WORKERFS), and
// puts the read-ahead cache in front of it: FFmpeg asks for 32 KiB at a
// time, and each read of WORKERFS is a slice of the File read with
// FileReaderSync, so large chunks are read instead and the small reads
// served from them.

import type { JobInput } from '../platform/ffmpeg/protocol';
import type { Core } from './core';
import { ReadAheadCache } from './read_ahead';

type Read = (
  stream: unknown,
  buffer: Uint8Array | Int8Array,
  offset: number,
  length: number,
  position: number,
) => number;

interface FileNode {
  stream_ops: Record<string, unknown> & { read: Read };
}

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

export function sliceReader(file: Blob): (start: number, end: number) => Uint8Array {
  const reader = new FileReaderSync();
  return (start, end) => new Uint8Array(reader.readAsArrayBuffer(file.slice(start, end)));
}

/** Mounts `input`; reads go through the read-ahead cache where the core lets us. */
export function mountInput(core: Core, input: JobInput): void {
  core.FS.mount(
    core.FS.filesystems.WORKERFS,
    { blobs: [{ name: input.name, data: input.file }] },
    input.mountPoint,
  );
  const fs: unknown = core.FS;
  if (!hasLookup(fs)) return;
  const { node } = fs.lookupPath(`${input.mountPoint}/${input.name}`);
  if (!isFileNode(node)) return;
  const cache = new ReadAheadCache(input.file.size, sliceReader(input.file));
  // Streams copy the node's operations when FFmpeg opens the file.
  node.stream_ops = {
    ...node.stream_ops,
    read: (_stream, buffer, offset, length, position) =>
      cache.read(
        new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength),
        offset,
        length,
        position,
      ),
  };
}
