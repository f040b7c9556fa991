// The FFmpeg worker: loads the core on request, tells the input's facts, and
// runs one job at a time as the client planned it. Cancelling a job means
// terminating this worker; the client starts a new one.
//
// Each request ends in one event: 'loaded', 'inspected' or 'done', or
// 'failed'. A core that aborts (out of memory, a trap) throws out of its
// exec and, from its threads, as uncaught errors of this worker: both are
// caught here and reported as the job's one 'failed' (kind 'outOfMemory' or
// 'aborted'), never left for the page to see.

import type { Failure } from '../shared/errors';
import { errorMessage } from '../../common/error_message';
import type { CoreModuleMessage, WorkerEvent, WorkerRequest } from '../shared/protocol';
import { listenForFaults, loadCore, provideCompiledCore, type Core } from './core';
import { coreFault } from './core_fault';
import { readInputFacts } from './input_facts';
import { probeInput } from './input_probe';
import { runJob } from './run_job';
import { warmUp } from './warm_up';
import { warmUpClip } from './warm_up_clip';

function emit(event: WorkerEvent): void {
  let transfer: ArrayBuffer[] = [];
  if ((event.type === 'done' || event.type === 'chunk') && event.bytes) {
    transfer = [event.bytes.buffer];
  }
  self.postMessage(event, { transfer });
}

/** How long a broken-down job waits for its core's threads to say why. */
const RELAY_WAIT_MS = 50;

/** The job running now, for a fault that comes from the core's threads. */
let running: { readonly id: number; ended: boolean } | null = null;

/** Tells the running job's end, once: a later fault of the same job adds nothing. */
function failRunning(failure: Failure): void {
  const job = running;
  if (!job || job.ended) return;
  job.ended = true;
  emit({ type: 'failed', id: job.id, failure });
}

async function run(request: Extract<WorkerRequest, { type: 'run' }>, core: Core): Promise<void> {
  const { id } = request;
  const job = { id, ended: false };
  running = job;
  emit({ type: 'started', id });
  try {
    const result = await runJob(core, id, request.job, emit);
    if (!job.ended) {
      job.ended = true;
      if (!result.ok) emit({ type: 'failed', id, failure: result.failure });
      else {
        const { bytes, frames } = result;
        emit({
          type: 'done',
          id,
          ...(bytes ? { bytes } : {}),
          ...(frames !== undefined ? { frames } : {}),
        });
      }
    }
  } catch (error) {
    // The core broke down: it is of no further use, and the client drops this worker.
    // What its threads said of it (an "OOM") is relayed in messages still queued:
    // they go first, so that the report says why.
    await new Promise((resolve) => setTimeout(resolve, RELAY_WAIT_MS));
    failRunning(coreFault(error));
  } finally {
    running = null;
  }
}

async function handle(request: WorkerRequest): Promise<void> {
  const { id } = request;
  let core: Core;
  try {
    core = await loadCore(request.engine);
  } catch (error) {
    const message = `The FFmpeg core did not load: ${errorMessage(error)}`;
    emit({ type: 'failed', id, failure: { kind: 'loadFailed', message } });
    return;
  }
  if (request.type === 'load') {
    if (request.warmUp === true) {
      const clip = await warmUpClip();
      if (clip) warmUp(core, clip);
    }
    emit({ type: 'loaded', id });
  } else if (request.type === 'inspect') {
    let lines: string[];
    try {
      lines = probeInput(core, request.input);
    } catch (error) {
      lines = [`The probe broke down: ${errorMessage(error)}`];
    }
    emit({ type: 'inspected', id, facts: readInputFacts(request.input.file), lines });
  } else {
    await run(request, core);
  }
}

// Requests that need the core are handled in order: a job never starts while
// another runs. The facts alone need no core, and do not wait for one.
let queue: Promise<void> = Promise.resolve();

self.addEventListener(
  'message',
  (event: MessageEvent<WorkerRequest | CoreModuleMessage<WebAssembly.Module>>) => {
    const request = event.data;
    if (request.type === 'coreModule') {
      provideCompiledCore(request.engine, request.module);
      return;
    }
    if (request.type === 'inspect' && !request.report) {
      emit({
        type: 'inspected',
        id: request.id,
        facts: readInputFacts(request.input.file),
        lines: null,
      });
      return;
    }
    queue = queue.then(() => handle(request));
  },
);

listenForFaults((what) => {
  failRunning(coreFault(`Aborted(${what})`));
});

self.addEventListener('error', (event) => {
  event.preventDefault();
  failRunning(coreFault(event.error ?? event.message));
});

self.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  failRunning(coreFault(event.reason));
});
