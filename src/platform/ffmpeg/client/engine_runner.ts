// The conversion's FFmpeg workers: a bridge for each core, both of which may
// be loaded (a desktop keeps the multi-thread core ready for the videos the
// browser cannot decode), one job at a time. Asks the input's facts, and runs
// one job on a core with the engine's watchdog: loading the core does not
// count against it but is not waited for forever, a running job must report
// within `watchdogMs`, and the output's delivery rests it.

import type { JobResult } from '../shared/errors';
import type { InputFacts } from '../shared/input_facts';
import type { EngineKind, JobInput, JobRequest } from '../shared/protocol';
import type { EngineFailure } from './engine_plan';
import { engineBridge, type EngineBridge, type EngineWorkerFactory } from './engine_worker';
import type { Statistics } from './types';

export interface RunnerOptions {
  readonly createWorker: EngineWorkerFactory;
  readonly watchdogMs: number;
  readonly loadTimeoutMs: number;
  readonly log: (line: string) => void;
  /** The multi-thread core did not load for a preload. */
  readonly onMultiFailed: () => void;
}

export type RunEnd =
  | { readonly kind: 'result'; readonly result: JobResult }
  | { readonly kind: 'failed'; readonly failure: EngineFailure }
  | { readonly kind: 'cancelled' };

export type InspectEnd =
  | {
      readonly kind: 'inspected';
      readonly facts: InputFacts;
      readonly lines: readonly string[] | null;
    }
  | { readonly kind: 'failed'; readonly failure: EngineFailure }
  | { readonly kind: 'cancelled' };

export interface RunHooks {
  readonly onStatistics: (statistics: Statistics) => void;
}

type Settled = { readonly result: JobResult } | { readonly failure: EngineFailure };

export class EngineRunner {
  private readonly bridges: Record<EngineKind, EngineBridge>;

  constructor(private readonly options: RunnerOptions) {
    const stray = (core: EngineKind) =>
      engineBridge(options.createWorker, {
        onStray: (event) => {
          if (event.type === 'log') options.log(event.message);
          if (event.type !== 'loadFailed') return;
          options.log(event.message);
          if (core === 'multi') {
            options.onMultiFailed();
            this.bridges.multi.stop();
          }
        },
      });
    this.bridges = { single: stray('single'), multi: stray('multi') };
  }

  /** Has the worker of `core` load it now, unless it runs already. */
  preload(core: EngineKind): void {
    const bridge = this.bridges[core];
    if (bridge.started) return;
    // A warmed-up core converts faster from the first frame on: a tenth on the
    // multi-thread core; on the single-thread one, FFmpeg's reading of the
    // input took a quarter of the time, and its start a third.
    const posted = bridge.post((id) => ({ type: 'load', id, engine: core, warmUp: true }));
    if (!posted) this.options.log('The FFmpeg worker did not start');
  }

  /** Ends both workers; the next request starts a new one. */
  stop(): void {
    this.bridges.single.stop();
    this.bridges.multi.stop();
  }

  /** The facts of `input`, and with `report` FFmpeg's report on it from `core`. */
  async inspect(
    input: JobInput,
    core: EngineKind,
    report: boolean,
    signal: AbortSignal,
  ): Promise<InspectEnd> {
    const { loadTimeoutMs } = this.options;
    const end = await this.bridges[core].run<InspectEnd>({
      request: (id) => ({ type: 'inspect', id, input, report, engine: core }),
      signal,
      watchdogMs: loadTimeoutMs,
      onEvent: (event, call) => {
        if (event.type === 'log') this.options.log(event.message);
        if (event.type === 'loadFailed') {
          const failure: EngineFailure = { kind: 'loadFailed', message: event.message };
          call.settle({ kind: 'failed', failure });
        }
        if (event.type === 'inspected') {
          call.settle({ kind: 'inspected', facts: event.facts, lines: event.lines });
        }
      },
    });
    switch (end.kind) {
      case 'done':
        return end.value;
      case 'aborted':
        return { kind: 'cancelled' };
      case 'stalled': {
        const message = `The FFmpeg core (${core}) did not load in time`;
        this.options.log(message);
        return { kind: 'failed', failure: { kind: 'loadFailed', message } };
      }
      case 'crashed':
        this.options.log(end.message);
        return { kind: 'failed', failure: { kind: 'crashed', message: end.message } };
    }
  }

  /** Runs `job` on `core` as it is given. */
  async run(
    core: EngineKind,
    job: JobRequest,
    signal: AbortSignal,
    hooks: RunHooks,
  ): Promise<RunEnd> {
    const { watchdogMs, loadTimeoutMs, log } = this.options;
    // Loading the core until the job starts; watched until its output is delivered.
    const state = { loading: true, watched: true };
    const end = await this.bridges[core].run<Settled>({
      request: (id) => ({ type: 'run', id, job, engine: core }),
      signal,
      watchdogMs: loadTimeoutMs,
      onEvent: (event, call) => {
        switch (event.type) {
          case 'started':
            state.loading = false;
            state.watched = true;
            call.watch(watchdogMs);
            break;
          case 'progress':
            if (state.watched) call.watch(watchdogMs);
            hooks.onStatistics({ time: event.time, inputDuration: event.inputDuration });
            break;
          case 'delivering':
            state.watched = false;
            call.watch(null);
            break;
          case 'log':
            log(event.message);
            break;
          case 'loadFailed':
            call.settle({ failure: { kind: 'loadFailed', message: event.message } });
            break;
          case 'aborted':
            call.settle({
              failure: {
                kind: 'coreAborted',
                message: event.message,
                outOfMemory: event.outOfMemory,
              },
            });
            break;
          case 'result':
            call.settle({ result: event.result });
            break;
          default:
            break;
        }
      },
    });
    switch (end.kind) {
      case 'done':
        if ('result' in end.value) return { kind: 'result', result: end.value.result };
        log(failureLine(end.value.failure));
        return { kind: 'failed', failure: end.value.failure };
      case 'aborted':
        return { kind: 'cancelled' };
      case 'stalled': {
        const message = state.loading
          ? `The FFmpeg core (${core}) did not load in time`
          : `FFmpeg reported nothing for ${String(end.ms)} ms on the ${core} core`;
        log(message);
        const failure: EngineFailure = state.loading
          ? { kind: 'loadFailed', message }
          : { kind: 'stalled', message };
        return { kind: 'failed', failure };
      }
      case 'crashed':
        log(end.message);
        return { kind: 'failed', failure: { kind: 'crashed', message: end.message } };
    }
  }
}

function failureLine(failure: EngineFailure): string {
  if (failure.kind === 'coreAborted') {
    const what = failure.outOfMemory ? 'ran out of memory' : 'broke down';
    return `The FFmpeg core ${what}: ${failure.message}`;
  }
  return 'message' in failure ? failure.message : failure.kind;
}
