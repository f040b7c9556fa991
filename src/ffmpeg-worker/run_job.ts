// Runs one FFmpeg job on a loaded core: mounts the input file in place,
// reports progress and log lines, and delivers the output before the result.

import type { EngineError, JobRequest, JobResult, WorkerEvent } from '../platform/ffmpeg/protocol';
import { hintGarbageCollection } from '../utils/collection_hint';
import type { Core } from './core';
import { mountInput } from './input_mount';
import { JobLog } from './job_log';
import { saveToOpfs } from './opfs_output';

type Emit = (event: WorkerEvent) => void;

function ensureFolder(core: Core, path: string): void {
  let current = '';
  for (const part of path.split('/').filter((p) => p !== '')) {
    current += `/${part}`;
    try {
      core.FS.stat(current);
    } catch {
      core.FS.mkdir(current);
    }
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function removeQuietly(core: Core, path: string): void {
  try {
    core.FS.unlink(path);
  } catch {
    // FFmpeg did not get as far as creating it.
  }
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

async function deliver(core: Core, job: JobRequest): Promise<JobResult> {
  const { output } = job;
  const bytes = readOutput(core, output.memoryPath);
  removeQuietly(core, output.memoryPath);
  if (bytes === null) {
    return { returnCode: 1, error: { kind: 'failed', message: 'FFmpeg wrote no output file' } };
  }
  if (output.kind === 'bytes') return { returnCode: 0, error: null, bytes };
  const error: EngineError | null = await saveToOpfs(output.folder, output.name, bytes);
  return error ? { returnCode: 1, error } : { returnCode: 0, error: null };
}

function execute(core: Core, id: number, job: JobRequest, emit: Emit, log: JobLog): number {
  core.setLogger(({ type, message }) => {
    log.add(message);
    emit({ type: 'log', id, stream: type === 'stdout' ? 'stdout' : 'stderr', message });
  });
  core.setProgress(({ time }) => {
    // The core reports the media time written so far in microseconds.
    if (!Number.isFinite(time) || time < 0) return;
    emit({ type: 'progress', id, time: Math.floor(time / 1000), inputDuration: log.inputDuration });
  });
  try {
    return core.exec(...job.args);
  } finally {
    core.reset();
  }
}

/** Runs `job`; the result is sent only once the output is where it belongs. */
export async function runJob(
  core: Core,
  id: number,
  job: JobRequest,
  emit: Emit,
): Promise<JobResult> {
  const { input, output } = job;
  // A job starts without what the load or the last job left behind.
  hintGarbageCollection();
  ensureFolder(core, input.mountPoint);
  ensureFolder(core, parentOf(output.memoryPath));
  const unmountInput = mountInput(core, input);
  const log = new JobLog();
  let returnCode: number;
  try {
    returnCode = execute(core, id, job, emit, log);
  } finally {
    unmountInput();
  }
  emit({ type: 'delivering', id });
  if (returnCode !== 0) {
    removeQuietly(core, output.memoryPath);
    return { returnCode, error: log.failure(returnCode) };
  }
  return deliver(core, job);
}
