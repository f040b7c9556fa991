// Test support for the web FFmpeg wrapper: a fake worker under the test's
// control, a picked file, and the conversion command.

import type { EngineWorker, EngineWorkerListener } from './engine_worker';
import type { JobResult } from '../shared/errors';
import { unknownFacts, type InputFacts } from '../shared/input_facts';
import type { WorkerRequest } from '../shared/protocol';
import { WebFFmpeg, type WebFFmpegOptions } from './web_ffmpeg';

/**
 * A worker under the test's control: it records requests and answers when
 * told, except for the input's facts, which it tells at once (`facts`) unless
 * FFmpeg's report on the input is asked for too.
 */
export class FakeWorker implements EngineWorker {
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
  lastRunId(): number {
    const run = this.requests.findLast((r) => r.type === 'run');
    if (!run) throw new Error('no job was sent');
    return run.id;
  }
  finish(result: JobResult): void {
    this.listener.onEvent({ type: 'result', id: this.lastRunId(), result });
  }
  progress(time: number, inputDuration: number): void {
    this.listener.onEvent({ type: 'progress', id: this.lastRunId(), time, inputDuration });
  }
}

/** Lets the engine's awaited steps run (with real or fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

export const clip = new File(['x'], 'clip.mp4', { type: 'video/mp4' });
export const command = (input: string, output = '/cache/1734633600123456.3gp') =>
  `-i "${input}"  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ${output}`;

export function setUp(options: Partial<WebFFmpegOptions> = {}, facts: InputFacts = unknownFacts) {
  const workers: FakeWorker[] = [];
  const files = new Map<string, File>([
    ['/picked/clip.mp4', clip],
    ['/picked/my clip.mp4', clip],
  ]);
  const ffmpeg = new WebFFmpeg({
    resolveInput: (path) => files.get(path) ?? null,
    temporaryDirectory: '/cache',
    createWorker: (listener) => {
      const worker = new FakeWorker(listener, facts);
      workers.push(worker);
      return worker;
    },
    ...options,
  });
  const current = () => {
    const worker = workers.at(-1);
    if (!worker) throw new Error('no worker was started');
    return worker;
  };
  return { ffmpeg, workers, current };
}
