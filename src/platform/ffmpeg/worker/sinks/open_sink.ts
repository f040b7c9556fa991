// Picks the sink of a job's output by its kind (output_sink.ts).

import type { EngineError } from '../../shared/errors';
import type { JobOutput } from '../../shared/protocol';
import type { Core } from '../core';
import { BytesSink } from './bytes_sink';
import { openOpfsSink } from './opfs_sink';
import type { OutputSink } from './output_sink';
import { RingSink } from './ring_sink';
import { StreamSink } from './stream_sink';

/**
 * The sink for `output`; `send` hands on the chunks of a 'stream' output.
 * The error when the output's file cannot be made (an OPFS file in a full
 * storage).
 */
export async function openSink(
  core: Core,
  output: JobOutput,
  send: (bytes: Uint8Array<ArrayBuffer>) => void,
): Promise<OutputSink | EngineError> {
  switch (output.kind) {
    case 'opfs':
      return openOpfsSink(core, output);
    case 'bytes':
      return new BytesSink(core, output.memoryPath);
    case 'stream':
      return new StreamSink(core, output.memoryPath, send);
    case 'ring':
      return new RingSink(core, output.memoryPath, output.ring);
  }
}
