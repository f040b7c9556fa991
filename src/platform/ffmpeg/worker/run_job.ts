// Runs one FFmpeg job on a loaded core: mounts the input file in place,
// reports progress and log lines, and delivers the output before the result.

import type { EngineError, JobResult } from '../shared/errors';
import type { JobInput, JobRequest, WorkerEvent } from '../shared/protocol';
import { hintGarbageCollection } from '../shared/collection_hint';
import type { Core } from './core';
import { ensureFolder, removeQuietly } from './core_files';
import { earlyPickArgs, type FrameLength } from '../shared/early_pick';
import { mountFeed } from './input_feed';
import { mountInput, type MountedInput } from './input_mount';
import { JobLog, reportedTimeMs } from './job_log';
import { saveToOpfs } from './opfs_output';
import { mountOutputBuffer, type OutputBuffer } from './output_buffer';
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

async function deliver(
  core: Core,
  job: JobRequest,
  stream: OutputStream | null,
  kept: OutputBuffer | null,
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
  // The bytes are in our own buffer where it took them, else in FFmpeg's file.
  const bytes = kept ? (kept.size > 0 ? kept.view() : null) : readOutput(core, output.memoryPath);
  removeQuietly(core, output.memoryPath);
  if (bytes === null) return noOutput;
  if (output.kind === 'bytes') return { returnCode: 0, error: null, bytes };
  const error: EngineError | null = await saveToOpfs(output.folder, output.name, bytes);
  kept?.clear();
  return error ? { returnCode: 1, error } : { returnCode: 0, error: null };
}

// FFmpeg reports every 500 ms by default, so that the ring only moved half a
// second after the first frame; reports every 100 ms cost nothing next to a
// frame's work.
const statsPeriod = ['-stats_period', '0.1'];

/** The media time reported so far (ms): a job run again reports no less. */
interface ProgressFloor {
  time: number;
}

function execute(
  core: Core,
  id: number,
  args: readonly string[],
  emit: Emit,
  log: JobLog,
  floor: ProgressFloor,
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
    floor.time = Math.max(floor.time, ms);
    emit({ type: 'progress', id, time: floor.time, inputDuration: log.inputDuration });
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

/**
 * Runs `job`; the result is sent only once the output is where it belongs.
 * With `framePick`, the frames "-r 20" drops are dropped before they are
 * scaled; where that cannot follow the command, the job runs again as given.
 */
export async function runJob(
  core: Core,
  id: number,
  job: JobRequest,
  framePick: FrameLength | undefined,
  emit: Emit,
): Promise<JobResult> {
  const { input, secondInput, output, feed } = job;
  // A job starts without what the load or the last job left behind.
  hintGarbageCollection();
  ensureFolder(core, input.mountPoint);
  ensureFolder(core, parentOf(output.memoryPath));
  const mounted = mountInput(core, input);
  let second: MountedInput | null = null;
  if (secondInput) {
    ensureFolder(core, secondInput.mountPoint);
    second = mountInput(core, secondInput);
  }
  const args = [...statsPeriod, ...job.args];
  const picked = framePick ? earlyPickArgs(args, framePick) : null;
  if (picked) emit({ type: 'log', id, stream: 'stderr', message: 'Frames dropped before scaling' });
  let ring = null;
  let log = new JobLog();
  const floor: ProgressFloor = { time: 0 };
  const stream =
    output.kind === 'stream'
      ? new OutputStream(core, output.memoryPath, (bytes) => {
          emit({ type: 'chunk', id, bytes });
        })
      : null;
  const handedOn =
    output.kind === 'ring' ? mountRingOutput(core, output.memoryPath, output.ring) : null;
  const kept = output.kind === 'opfs' ? mountOutputBuffer(core, output.memoryPath) : null;
  let returnCode: number | null = null;
  try {
    if (feed) {
      ensureFolder(core, parentOf(feed.path));
      ring = mountFeed(core, feed);
    }
    returnCode = execute(core, id, picked ?? args, emit, log, floor, stream);
    if (picked && log.earlyPickStopped) {
      const message = 'Frames could not be dropped before scaling: converting again as given';
      emit({ type: 'log', id, stream: 'stderr', message });
      emit({ type: 'pickUndone', id });
      if (kept) kept.clear();
      else removeQuietly(core, output.memoryPath);
      log = new JobLog();
      returnCode = execute(core, id, args, emit, log, floor, stream);
    }
  } finally {
    mounted.remove();
    second?.remove();
    if (feed) removeQuietly(core, feed.path);
    // The job reading the frames gets the end of the file only after a whole video.
    if (returnCode === 0 && ring?.failed !== true) handedOn?.finish();
    else handedOn?.fail();
  }
  const report = mounted.report();
  if (report !== null) emit({ type: 'log', id, stream: 'stderr', message: report });
  emit({ type: 'delivering', id });
  if (ring?.failed === true || returnCode !== 0) {
    kept?.clear();
    removeQuietly(core, output.memoryPath);
  }
  if (ring?.failed === true) {
    // The frames stopped coming: whatever FFmpeg made of them is not the whole video.
    return { returnCode: null, error: { kind: 'failed', message: 'The decoded video broke off' } };
  }
  if (returnCode !== 0) return { returnCode, error: log.failure(returnCode) };
  return deliver(core, job, stream, kept);
}
