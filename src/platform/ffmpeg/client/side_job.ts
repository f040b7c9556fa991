// One job on a worker of its own beside the conversion's (the frames scaled
// apart): on the single-thread core, watched while it reports, ended in a
// result and never in a rejection.

import { brokenDown, succeeded, type JobResult } from '../shared/errors';
import type { JobRequest } from '../shared/protocol';
import type { EngineBridge } from './engine_worker';

export interface SideJob {
  readonly bridge: EngineBridge;
  readonly job: JobRequest;
  readonly signal: AbortSignal;
  readonly watchdogMs: number;
  /** What the job is about, for the line of a stalled job. */
  readonly what: string;
  readonly log: (line: string) => void;
  /** FFmpeg's lines of the job go to the log too. */
  readonly logLines?: boolean;
}

/** The job's result, or null when cancelled; a failed job's worker starts afresh next time. */
export async function runSideJob(side: SideJob): Promise<JobResult | null> {
  const { bridge, job, signal, watchdogMs, log } = side;
  const end = await bridge.run<JobResult>({
    request: (id) => ({ type: 'run', id, job, engine: 'single' }),
    signal,
    watchdogMs,
    onEvent: (event, call) => {
      switch (event.type) {
        case 'started':
        case 'progress':
        case 'delivering':
          call.watch(watchdogMs);
          break;
        case 'log':
          if (side.logLines === true) log(event.message);
          break;
        case 'result':
          call.settle(event.result);
          break;
        case 'aborted':
          call.settle(brokenDown(event.message));
          break;
        default:
          break;
      }
    },
  });
  switch (end.kind) {
    case 'done':
      if (!succeeded(end.value)) bridge.stop();
      return end.value;
    case 'aborted':
      return null;
    case 'stalled':
      return brokenDown(`FFmpeg reported nothing for ${String(end.ms)} ms ${side.what}`);
    case 'crashed':
      log(end.message);
      return brokenDown(end.message);
  }
}
