// The output kind 'opfs': FFmpeg's output file writes straight into the
// output's file in OPFS (opfs_output.ts), instead of into FFmpeg's in-memory
// file, which grows into fresh copies and would hold the whole output until
// the job's end. A write the storage refuses fails FFmpeg's write with an
// I/O error, and the job ends; the output file keeps the reason. A core that
// does not let us reach its file's node keeps FFmpeg's own file, copied into
// OPFS once the job is done.

import type { JobOutput } from '../../shared/protocol';
import type { EngineError } from '../../shared/errors';
import type { JobResult } from '../job_result';
import type { Core } from '../core';
import { removeQuietly } from '../core_files';
import { ioError, replaceContents } from '../file_node';
import { readMemoryFile } from './memory_file';
import { OpfsOutputFile, opfsFolder } from './opfs_output';
import { done, noOutput, UNDELIVERED, type OutputSink } from './output_sink';

/** Makes the file at `path` write into `file`; false when the core does not let us (the file is then FFmpeg's own). */
function mountOutputFile(core: Core, path: string, file: OpfsOutputFile): boolean {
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

class OpfsSink implements OutputSink {
  /** FFmpeg writes into the OPFS file itself; else into its own file, copied at the end. */
  private direct = false;

  constructor(
    private readonly core: Core,
    private readonly path: string,
    private readonly file: OpfsOutputFile,
  ) {}

  get storageFailure(): EngineError | null {
    return this.file.failed;
  }

  mount(): void {
    this.direct = mountOutputFile(this.core, this.path, this.file);
  }

  /** The final name holds the whole file, or the result says why not. */
  async complete(): Promise<JobResult> {
    const { core, path, file } = this;
    if (!this.direct) {
      const bytes = readMemoryFile(core, path);
      try {
        if (bytes !== null) file.write(bytes, 0, bytes.byteLength, 0);
      } catch {
        // The file keeps the reason.
      }
    }
    removeQuietly(core, path);
    const failed = file.failed;
    if (failed !== null || file.size === 0) {
      await file.discard();
      return failed ? { ok: false, failure: { ...failed, returnCode: UNDELIVERED } } : noOutput;
    }
    const error = await file.finish();
    return error ? { ok: false, failure: { ...error, returnCode: UNDELIVERED } } : done;
  }

  async discard(): Promise<void> {
    await this.file.discard();
    removeQuietly(this.core, this.path);
  }
}

/** The sink of an OPFS output, its partial file made; the error that keeps it from being made. */
export async function openOpfsSink(
  core: Core,
  output: Extract<JobOutput, { kind: 'opfs' }>,
): Promise<OutputSink | EngineError> {
  let file: OpfsOutputFile | EngineError;
  try {
    file = await OpfsOutputFile.create(await opfsFolder(output.folder), output.name);
  } catch (error) {
    return { kind: 'failed', message: `Could not save the output: ${String(error)}` };
  }
  return file instanceof OpfsOutputFile ? new OpfsSink(core, output.memoryPath, file) : file;
}
