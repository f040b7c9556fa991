// Runs one FFmpeg job on a loaded core: mounts the input file in place,
// reports progress and log lines, and delivers the output before the result.

import type { EngineError, JobResult } from '../shared/errors';
import type { JobInput, JobRequest, WorkerEvent } from '../shared/protocol';
import { hintGarbageCollection } from '../../common/collection_hint';
import type { Core } from './core';
import { ensureFolder, removeQuietly } from './core_files';
import { mountFeed } from './input_feed';
import { mountInput } from './input_mount';
import { JobLog, reportedTimeMs } from './job_log';
import { OpfsOutputFile, opfsFolder } from './opfs_output';
import { mountOutputFile } from './output_mount';
import { OutputStream } from './output_stream';
import { mountRingOutput } from './ring_output';

type Emit = (event: WorkerEvent) => void;

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function readOutput(core: Core, path: string): Uint8Array<ArrayBuffer> | null {
  try {
    const data = core.FS.readFile(path, { encoding: 'binary' });
    if (typeof data === 'string') return new TextEncoder().encode(data);
    // MEMFS hands out a fresh copy in a plain ArrayBuffer; view it without copying again.
    return data.buffer instanceof ArrayBuffer
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
  } catch {
    return null;
  }
}

const noOutput: JobResult = {
  returnCode: 1,
  error: { kind: 'failed', message: 'FFmpeg wrote no output file' },
};

/** Where an OPFS output is written while its job runs. */
interface OutputFile {
  readonly file: OpfsOutputFile;
  /** FFmpeg writes into `file` itself; else into its own file, copied at the end. */
  readonly direct: boolean;
}

/** The output file in OPFS for `output`, or the error that keeps it from being made. */
async function createOutputFile(
  output: JobRequest['output'],
): Promise<OpfsOutputFile | EngineError | null> {
  if (output.kind !== 'opfs') return null;
  try {
    return await OpfsOutputFile.create(await opfsFolder(output.folder), output.name);
  } catch (error) {
    return { kind: 'failed', message: `Could not save the output: ${String(error)}` };
  }
}

/** Completes the OPFS output: its final name holds the whole file, or the result says why not. */
async function completeFile(core: Core, path: string, out: OutputFile): Promise<JobResult> {
  const { file } = out;
  if (!out.direct) {
    const bytes = readOutput(core, path);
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
    return failed ? { returnCode: 1, error: failed } : noOutput;
  }
  const error = await file.finish();
  return error ? { returnCode: 1, error } : { returnCode: 0, error: null };
}

async function deliver(
  core: Core,
  job: JobRequest,
  stream: OutputStream | null,
  out: OutputFile | null,
): Promise<JobResult> {
  const { output } = job;
  // The frames are in the ring already; the reading job tells whether they were all.
  if (output.kind === 'ring') {
    removeQuietly(core, output.memoryPath);
    return { returnCode: 0, error: null };
  }
  if (output.kind === 'stream') {
    if (stream === null) return { returnCode: 1, error: { kind: 'failed', message: 'No stream' } };
    stream.pump();
    removeQuietly(core, output.memoryPath);
    return stream.length > 0 ? { returnCode: 0, error: null } : noOutput;
  }
  if (out !== null) return completeFile(core, output.memoryPath, out);
  const bytes = readOutput(core, output.memoryPath);
  removeQuietly(core, output.memoryPath);
  return bytes === null ? noOutput : { returnCode: 0, error: null, bytes };
}

// FFmpeg reports every 500 ms by default, so that the ring only moved half a
// second after the first frame; reports every 100 ms cost nothing next to a
// frame's work.
const statsPeriod = ['-stats_period', '0.1'];

function execute(
  core: Core,
  id: number,
  args: readonly string[],
  emit: Emit,
  log: JobLog,
  stream: OutputStream | null,
): number {
  core.setLogger(({ type, message }) => {
    log.add(message);
    emit({ type: 'log', id, stream: type === 'stdout' ? 'stdout' : 'stderr', message });
  });
  core.setProgress(({ time }) => {
    stream?.pump();
    const ms = reportedTimeMs(time);
    if (ms === null) return;
    emit({ type: 'progress', id, time: ms, inputDuration: log.inputDuration });
  });
  try {
    return core.exec(...args);
  } finally {
    core.reset();
  }
}

/** What FFmpeg prints about `input` when it opens it, line by line. */
export function probeInput(core: Core, input: JobInput): string[] {
  ensureFolder(core, input.mountPoint);
  const mounted = mountInput(core, input);
  const lines: string[] = [];
  core.setLogger(({ message }) => {
    lines.push(message);
  });
  try {
    // With no output FFmpeg stops after describing the input (return code 1).
    core.exec('-hide_banner', '-i', `${input.mountPoint}/${input.name}`);
  } finally {
    core.reset();
    mounted.remove();
  }
  return lines;
}

/** Runs `job`; the result is sent only once the output is where it belongs. */
export async function runJob(
  core: Core,
  id: number,
  job: JobRequest,
  emit: Emit,
): Promise<JobResult> {
  const file = await createOutputFile(job.output);
  if (file !== null && !(file instanceof OpfsOutputFile)) return { returnCode: 1, error: file };
  try {
    return await runWithOutput(core, id, job, emit, file);
  } catch (error) {
    await file?.discard();
    throw error;
  }
}

async function runWithOutput(
  core: Core,
  id: number,
  job: JobRequest,
  emit: Emit,
  file: OpfsOutputFile | null,
): Promise<JobResult> {
  const { input, output, feed } = job;
  // A job starts without what the load or the last job left behind.
  hintGarbageCollection();
  ensureFolder(core, input.mountPoint);
  ensureFolder(core, parentOf(output.memoryPath));
  const mounted = mountInput(core, input);
  const args = [...statsPeriod, ...job.args];
  let ring = null;
  const log = new JobLog();
  const stream =
    output.kind === 'stream'
      ? new OutputStream(core, output.memoryPath, (bytes) => {
          emit({ type: 'chunk', id, bytes });
        })
      : null;
  const handedOn =
    output.kind === 'ring' ? mountRingOutput(core, output.memoryPath, output.ring) : null;
  const out = file ? { file, direct: mountOutputFile(core, output.memoryPath, file) } : null;
  let returnCode: number | null = null;
  try {
    if (feed) {
      ensureFolder(core, parentOf(feed.path));
      ring = mountFeed(core, feed);
    }
    returnCode = execute(core, id, args, emit, log, stream);
  } finally {
    mounted.remove();
    if (feed) removeQuietly(core, feed.path);
    // The job reading the frames gets the end of the file only after a whole video.
    if (returnCode === 0 && ring?.failed !== true) handedOn?.finish();
    else handedOn?.fail();
  }
  const report = mounted.report();
  if (report !== null) emit({ type: 'log', id, stream: 'stderr', message: report });
  emit({ type: 'delivering', id });
  if (ring?.failed === true || returnCode !== 0) {
    await out?.file.discard();
    removeQuietly(core, output.memoryPath);
  }
  if (ring?.failed === true) {
    // The frames stopped coming: whatever FFmpeg made of them is not the whole video.
    return { returnCode: null, error: { kind: 'failed', message: 'The decoded video broke off' } };
  }
  // A write the storage refused is why the job failed, whatever FFmpeg made of it.
  if (returnCode !== 0) return { returnCode, error: out?.file.failed ?? log.failure(returnCode) };
  return deliver(core, job, stream, out);
}
