// Runs one FFmpeg job on a loaded core, as the client planned it: mounts the
// input (read the way the job says), the feed of decoded frames and the
// output's sink (sinks/); runs FFmpeg, reporting its progress and lines; and
// finishes: the mounts come off, and the sink either completes (the output
// is where it belongs) or is discarded, before the job's end is told.
// A core that breaks down throws out of here, its output discarded.

import type { JobResult } from './job_result';
import type { FrameRings } from '../shared/frame_rings';
import type { JobRequest, WorkerEvent } from '../shared/protocol';
import { hintGarbageCollection } from '../../common/collection_hint';
import type { Core } from './core';
import { ensureFolder, removeQuietly } from './core_files';
import { mountFeed } from './input_feed';
import { mountInput } from './input_mount';
import { JobLog, reportedTimeMs } from './job_log';
import { openSink } from './sinks/open_sink';
import { UNDELIVERED, type OutputSink } from './sinks/output_sink';

export type Emit = (event: WorkerEvent) => void;

// FFmpeg reports every 500 ms by default, so that the ring only moved half a
// second after the first frame; reports every 100 ms cost nothing next to a
// frame's work.
const statsPeriod = ['-stats_period', '0.1'];

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** How FFmpeg's run of a job ended. */
interface Ran {
  readonly returnCode: number;
  readonly log: JobLog;
  /** The decoded frames stopped coming: whatever FFmpeg made of them is not the whole video. */
  readonly feedBroke: boolean;
  /** The time the input's reads took, when the job asked for it. */
  readonly readTimes: string | null;
}

function execute(
  core: Core,
  id: number,
  args: readonly string[],
  log: JobLog,
  sink: OutputSink,
  emit: Emit,
): number {
  core.setLogger(({ message }) => {
    log.add(message);
    emit({ type: 'log', id, message });
  });
  core.setProgress(({ time }) => {
    sink.progress?.();
    const ms = reportedTimeMs(time);
    if (ms === null) return;
    emit({ type: 'progress', id, time: ms, inputDuration: log.inputDuration });
  });
  try {
    return core.exec(...statsPeriod, ...args);
  } finally {
    core.reset();
  }
}

/** Mounts what the job reads and writes, runs FFmpeg on it, and takes the input and feed off again. */
function run(core: Core, id: number, job: JobRequest, sink: OutputSink, emit: Emit): Ran {
  const { input, output, feed } = job;
  // A job starts without what the load or the last job left behind.
  hintGarbageCollection();
  ensureFolder(core, input.mountPoint);
  ensureFolder(core, parentOf(output.memoryPath));
  const mounted = mountInput(core, input, job.timeReads === true);
  const log = new JobLog();
  let rings: FrameRings | null = null;
  let returnCode: number;
  try {
    sink.mount?.();
    if (feed) {
      ensureFolder(core, parentOf(feed.path));
      rings = mountFeed(core, feed);
    }
    returnCode = execute(core, id, job.args, log, sink, emit);
  } finally {
    mounted.remove();
    if (feed) removeQuietly(core, feed.path);
  }
  return { returnCode, log, feedBroke: rings?.failed === true, readTimes: mounted.report() };
}

const brokeOff: JobResult = {
  ok: false,
  failure: { kind: 'failed', message: 'The decoded video broke off' },
};

async function finish(id: number, sink: OutputSink, ran: Ran, emit: Emit): Promise<JobResult> {
  if (ran.readTimes !== null) emit({ type: 'log', id, message: ran.readTimes });
  emit({ type: 'delivering', id });
  const { returnCode } = ran;
  if (!ran.feedBroke && returnCode === 0) {
    const result = await sink.complete();
    const frames = ran.log.videoFrames;
    return result.ok && frames !== null ? { ...result, frames } : result;
  }
  // A write the storage refused is why the job failed, whatever FFmpeg made of it.
  const refused = sink.storageFailure;
  await sink.discard();
  if (ran.feedBroke) return brokeOff;
  return { ok: false, failure: { ...(refused ?? ran.log.failure(returnCode)), returnCode } };
}

/** Runs `job`; it has ended only once the output is where it belongs, or gone. */
export async function runJob(
  core: Core,
  id: number,
  job: JobRequest,
  emit: Emit,
): Promise<JobResult> {
  const sink = await openSink(core, job.output, (bytes) => {
    emit({ type: 'chunk', id, bytes });
  });
  // The output's file could not be made: FFmpeg does not start.
  if ('kind' in sink) return { ok: false, failure: { ...sink, returnCode: UNDELIVERED } };
  let ran: Ran;
  try {
    ran = run(core, id, job, sink, emit);
  } catch (error) {
    await sink.discard();
    throw error;
  }
  return finish(id, sink, ran, emit);
}
