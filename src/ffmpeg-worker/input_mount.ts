// Mounts the picked file in FFmpeg's file system in place (WORKERFS), and
// puts the read-ahead cache in front of it: FFmpeg asks for 32 KiB at a
// time, and each read of WORKERFS is a slice of the File read with
// FileReaderSync, so large chunks are read instead and the small reads
// served from them.

import type { JobInput } from '../platform/ffmpeg/protocol';
import type { Core } from './core';
import { replaceRead } from './file_node';
import { ReadAheadCache } from './read_ahead';

/** Reads byte ranges of `file` synchronously. */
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
  const cache = new ReadAheadCache(input.file.size, sliceReader(input.file));
  replaceRead(core, `${input.mountPoint}/${input.name}`, (buffer, offset, length, position) =>
    cache.read(buffer, offset, length, position),
  );
}
