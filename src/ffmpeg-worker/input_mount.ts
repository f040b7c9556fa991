// Mounts the picked file in FFmpeg's file system in place (WORKERFS), and
// puts the read-ahead cache in front of it: FFmpeg asks for 32 KiB at a
// time, and each read of WORKERFS is a slice of the File read with
// FileReaderSync, so large chunks are read instead and the small reads
// served from them. Each chunk is a new ArrayBuffer, and the browser keeps
// its memory until a garbage collection, which a worker busy in FFmpeg seldom
// does: tens of megabytes of old chunks piled up during a long conversion.
// A dropped chunk is therefore transferred into a message channel whose other
// end is closed, which frees its memory at once (ArrayBuffer.transfer() does
// not: the browser's reader still holds the bytes).

import type { JobInput } from '../platform/ffmpeg/protocol';
import type { Core } from './core';
import { ReadAheadCache, type RangeSource } from './read_ahead';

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

function sliceSource(file: Blob): RangeSource & { close(): void } {
  const reader = new FileReaderSync();
  const drain = new MessageChannel();
  drain.port2.close();
  return {
    read: (start, end) => new Uint8Array(reader.readAsArrayBuffer(file.slice(start, end))),
    release: (bytes) => {
      if (bytes.buffer instanceof ArrayBuffer) drain.port1.postMessage(null, [bytes.buffer]);
    },
    close: () => {
      drain.port1.close();
    },
  };
}

/**
 * Mounts `input`; reads go through the read-ahead cache where the core lets
 * us. The returned function unmounts it and lets go of the cached chunks.
 */
export function mountInput(core: Core, input: JobInput): () => void {
  core.FS.mount(
    core.FS.filesystems.WORKERFS,
    { blobs: [{ name: input.name, data: input.file }] },
    input.mountPoint,
  );
  const unmount = () => {
    core.FS.unmount(input.mountPoint);
  };
  const fs: unknown = core.FS;
  if (!hasLookup(fs)) return unmount;
  const { node } = fs.lookupPath(`${input.mountPoint}/${input.name}`);
  if (!isFileNode(node)) return unmount;
  const source = sliceSource(input.file);
  const cache = new ReadAheadCache(input.file.size, source);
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
  return () => {
    unmount();
    cache.clear();
    source.close();
  };
}
