// The output kind 'bytes': FFmpeg writes its own in-memory file, handed back
// whole when the job is done (small outputs such as a thumbnail frame).

import type { JobResult } from '../job_result';
import type { Core } from '../core';
import { removeQuietly } from '../core_files';
import { readMemoryFile } from './memory_file';
import { noOutput, type OutputSink } from './output_sink';

export class BytesSink implements OutputSink {
  readonly storageFailure = null;

  constructor(
    private readonly core: Core,
    private readonly path: string,
  ) {}

  complete(): Promise<JobResult> {
    const bytes = readMemoryFile(this.core, this.path);
    removeQuietly(this.core, this.path);
    return Promise.resolve(bytes === null ? noOutput : { ok: true, bytes });
  }

  discard(): Promise<void> {
    removeQuietly(this.core, this.path);
    return Promise.resolve();
  }
}
