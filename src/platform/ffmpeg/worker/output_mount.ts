// Makes a job's output file in FFmpeg's file system write straight into the
// output's file in OPFS (opfs_output.ts), instead of into FFmpeg's in-memory
// file, which grows into fresh copies and would hold the whole output until
// the job's end. A write the storage refuses fails FFmpeg's write with an
// I/O error, and the job ends; the output file keeps the reason.

import type { Core } from './core';
import { ioError, replaceContents } from './file_node';
import type { OpfsOutputFile } from './opfs_output';

/** Makes the file at `path` write into `file`; false when the core does not let us (the file is then FFmpeg's own). */
export function mountOutputFile(core: Core, path: string, file: OpfsOutputFile): boolean {
  core.FS.writeFile(path, new Uint8Array(0));
  return replaceContents(core, path, {
    read: (target, offset, length, position) => file.read(target, offset, length, position),
    write: (source, offset, length, position) => {
      try {
        return file.write(source, offset, length, position);
      } catch (error) {
        throw ioError(core, error);
      }
    },
    size: () => file.size,
  });
}
