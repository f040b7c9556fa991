// Mounts the picked file in FFmpeg's file system in place (WORKERFS), and
// puts the read-ahead cache in front of it: FFmpeg asks for 32 KiB at a
// time, and each read of WORKERFS is a slice of the File read with
// FileReaderSync, so large chunks are read instead and the small reads
// served from them. Each chunk is a new ArrayBuffer, and the browser keeps
// its memory until a garbage collection, which a worker busy in FFmpeg seldom
// does: tens of megabytes of old chunks piled up during a long conversion.
// A dropped chunk is therefore freed at once through a buffer drain.
//
// The job says how the file is read (JobInput.read): through the cache, in
// place without it (a file of which FFmpeg reads only scattered parts), or
// copied whole into memory first (for the benchmark to compare with). When
// the job asks for it (timeReads), the time the reads took is reported
// when the job ends.

import type { JobInput } from '../shared/protocol';
import type { Core } from './core';
import { replaceRead, tallyReads, type ReadTally } from './file_node';
import { ReadAheadCache, type RangeSource } from './read_ahead';
import { BufferDrain } from '../../common/buffer_drain';

export interface MountedInput {
  /** Takes the file out of FFmpeg's file system again. */
  readonly remove: () => void;
  /** How long the file took to mount and to read, and the job so far; null when the reads were not timed. */
  readonly report: () => string | null;
}

/** Reads byte ranges of `file` synchronously. */
export function sliceReader(file: Blob): (start: number, end: number) => Uint8Array {
  const reader = new FileReaderSync();
  return (start, end) => new Uint8Array(reader.readAsArrayBuffer(file.slice(start, end)));
}

function sliceSource(file: Blob): RangeSource & { close(): void } {
  const drain = new BufferDrain();
  return {
    read: sliceReader(file),
    release: (bytes) => {
      drain.free(bytes.buffer);
    },
    close: () => {
      drain.close();
    },
  };
}

function mountInPlace(core: Core, input: JobInput, readAhead: boolean): () => void {
  core.FS.mount(
    core.FS.filesystems.WORKERFS,
    {
      blobs: [
        { name: input.name, data: input.file },
        ...(input.others ?? []).map(({ name, file }) => ({ name, data: file })),
      ],
    },
    input.mountPoint,
  );
  const unmount = () => {
    core.FS.unmount(input.mountPoint);
  };
  if (!readAhead) return unmount;
  const source = sliceSource(input.file);
  const cache = new ReadAheadCache(input.file.size, source);
  replaceRead(core, `${input.mountPoint}/${input.name}`, (buffer, offset, length, position) =>
    cache.read(buffer, offset, length, position),
  );
  return () => {
    unmount();
    cache.clear();
    source.close();
  };
}

function copyIn(core: Core, input: JobInput): () => void {
  const path = `${input.mountPoint}/${input.name}`;
  core.FS.writeFile(path, new Uint8Array(new FileReaderSync().readAsArrayBuffer(input.file)));
  return () => {
    core.FS.unlink(path);
  };
}

function mountBy(core: Core, input: JobInput): () => void {
  switch (input.read) {
    case 'readAhead':
      return mountInPlace(core, input, true);
    case 'plain':
      return mountInPlace(core, input, false);
    case 'copy':
      return copyIn(core, input);
  }
}

/**
 * Mounts `input` the way its `read` says; with `timed`, the reads are timed
 * for the report (which is null otherwise, so that a job not measured pays
 * nothing for it).
 */
export function mountInput(core: Core, input: JobInput, timed: boolean): MountedInput {
  if (!timed) return { remove: mountBy(core, input), report: () => null };
  const start = performance.now();
  const remove = mountBy(core, input);
  const mountMs = performance.now() - start;
  const tally: ReadTally = { reads: 0, ms: 0 };
  tallyReads(core, `${input.mountPoint}/${input.name}`, tally);
  return {
    remove,
    report: () =>
      `Input read (${input.read}): mounted in ${mountMs.toFixed(0)} ms, ` +
      `${String(tally.reads)} reads took ${tally.ms.toFixed(0)} ms ` +
      `of the job's ${(performance.now() - start).toFixed(0)} ms`,
  };
}
