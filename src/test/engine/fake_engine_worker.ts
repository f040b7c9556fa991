// Test support: an FFmpeg worker under the test's control, for every test of
// the engine's callers (the wrapper, the runner, the frame grabs, the
// player). It records the requests posted to it and answers when told; the
// input's facts alone it tells at once, unless FFmpeg's report on the input
// is asked for too.

import type {
  EngineWorker,
  EngineWorkerFactory,
  EngineWorkerListener,
} from '../../platform/ffmpeg/client/engine_worker';
import type { Failure } from '../../platform/ffmpeg/shared/errors';
import { unknownFacts, type InputFacts } from '../../platform/ffmpeg/shared/input_facts';
import type { WorkerRequest } from '../../platform/ffmpeg/shared/protocol';

type Request<T extends WorkerRequest['type']> = Extract<WorkerRequest, { type: T }>;

export class FakeEngineWorker implements EngineWorker {
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  constructor(
    readonly listener: EngineWorkerListener,
    readonly facts: InputFacts = unknownFacts,
  ) {}

  post(request: WorkerRequest): void {
    this.requests.push(request);
    if (request.type === 'inspect' && !request.report) {
      this.listener.onEvent({ type: 'inspected', id: request.id, facts: this.facts, lines: null });
    }
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The last request of `type` posted here. */
  last<T extends WorkerRequest['type']>(type: T): Request<T> {
    const found = this.requests.findLast((r): r is Request<T> => r.type === type);
    if (!found) throw new Error(`no ${type} request was posted`);
    return found;
  }

  /** The jobs posted here, in order. */
  get runs(): Request<'run'>[] {
    return this.requests.filter((r): r is Request<'run'> => r.type === 'run');
  }

  /** The last job is loaded and FFmpeg starts on it. */
  start(): void {
    this.listener.onEvent({ type: 'started', id: this.last('run').id });
  }

  progress(time: number, inputDuration = 0): void {
    this.listener.onEvent({ type: 'progress', id: this.last('run').id, time, inputDuration });
  }

  chunk(bytes: readonly number[]): void {
    this.listener.onEvent({
      type: 'chunk',
      id: this.last('run').id,
      bytes: Uint8Array.from(bytes),
    });
  }

  log(message: string): void {
    this.listener.onEvent({ type: 'log', id: this.last('run').id, message });
  }

  /** FFmpeg is done with the last job and its output is being delivered. */
  delivering(): void {
    this.listener.onEvent({ type: 'delivering', id: this.last('run').id });
  }

  /** The last job's output is where it belongs; `frames`: the video frames FFmpeg said it wrote. */
  finish(bytes?: readonly number[], frames?: number): void {
    const { id } = this.last('run');
    this.listener.onEvent({
      type: 'done',
      id,
      ...(bytes ? { bytes: Uint8Array.from(bytes) } : {}),
      ...(frames !== undefined ? { frames } : {}),
    });
  }

  /** The last request of `type` (a job by default) did not succeed. */
  fail(failure: Failure, type: WorkerRequest['type'] = 'run'): void {
    this.listener.onEvent({ type: 'failed', id: this.last(type).id, failure });
  }

  /** The input's facts, and FFmpeg's report on it, for the last inspection. */
  inspected(lines: readonly string[] | null, facts: InputFacts = this.facts): void {
    this.listener.onEvent({ type: 'inspected', id: this.last('inspect').id, facts, lines });
  }

  /** The core of the last load request is loaded. */
  loaded(): void {
    this.listener.onEvent({ type: 'loaded', id: this.last('load').id });
  }

  /** The worker broke down. */
  crash(message: string): void {
    this.listener.onCrash(message);
  }
}

/** A factory of fake workers, and the workers it started, in order. */
export function fakeEngineWorkers(facts?: InputFacts) {
  const workers: FakeEngineWorker[] = [];
  const start: EngineWorkerFactory = (listener) => {
    const worker = new FakeEngineWorker(listener, facts);
    workers.push(worker);
    return worker;
  };
  const current = (): FakeEngineWorker => {
    const worker = workers.at(-1);
    if (!worker) throw new Error('no worker was started');
    return worker;
  };
  return { workers, start, current };
}

/** FFmpeg's verdict on a job that ran to its end and failed. */
export const ffmpegFailed = (message = 'Conversion failed', returnCode = 1): Failure => ({
  kind: 'failed',
  message,
  returnCode,
});
