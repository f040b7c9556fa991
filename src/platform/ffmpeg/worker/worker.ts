// The FFmpeg worker: loads the core on request and runs one job at a time.
// Cancelling a job means terminating this worker; the client starts a new one.

import { brokenDown, type WorkerEvent, type WorkerRequest } from '../shared/protocol';
import { loadCore } from './core';
import { probeInput, runJob } from './run_job';
import { warmUp } from './warm_up';
import { errorMessage } from '../shared/error_message';

function emit(event: WorkerEvent): void {
  let transfer: ArrayBuffer[] = [];
  if (event.type === 'result' && event.result.bytes) transfer = [event.result.bytes.buffer];
  else if (event.type === 'chunk') transfer = [event.bytes.buffer];
  self.postMessage(event, { transfer });
}

async function handle(request: WorkerRequest): Promise<void> {
  const { id } = request;
  let core;
  try {
    core = await loadCore(request.engine);
  } catch (error) {
    const message = `The FFmpeg core did not load: ${errorMessage(error)}`;
    emit({ type: 'loadFailed', id, message });
    if (request.type === 'run') emit({ type: 'result', id, result: brokenDown(message) });
    return;
  }
  if (request.type === 'load') {
    if (request.warmUp === true) warmUp(core);
    emit({ type: 'loaded', id });
    return;
  }
  if (request.type === 'probe') {
    let lines: string[];
    try {
      lines = probeInput(core, request.input);
    } catch (error) {
      lines = [`The probe broke down: ${errorMessage(error)}`];
    }
    emit({ type: 'probed', id, lines });
    return;
  }
  emit({ type: 'started', id });
  // A job that stops reporting, for the client's watchdog in browser tests.
  if (request.stall === true) return new Promise<never>(() => undefined);
  try {
    emit({ type: 'result', id, result: await runJob(core, id, request.job, emit) });
  } catch (error) {
    // The core broke down (out of memory, a trap); the client drops this worker.
    emit({ type: 'result', id, result: brokenDown(errorMessage(error)) });
  }
}

// Requests are handled in order: a job never starts while another runs.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(() => handle(event.data));
});
