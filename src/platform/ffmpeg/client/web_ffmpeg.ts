// The web FFmpeg wrapper: runs one job at a time in the FFmpeg worker, hands
// the statistics of a conversion to the one global listener, and cancels by
// aborting the job, which terminates its workers (a new one is started and
// loads the core again at once, so the next job does not wait). Every job
// ends in a session; nothing here rejects or hangs when a worker or the core
// fails. Return code 255 for a cancelled job exists only at this surface.
//
// A conversion is a loop over plans (engine_plan.ts): the input's facts are
// read once, the first plan is made from them and the page's abilities, and
// each failure gives the next plan until one succeeds or none is left. Each
// plan goes to the log as a typed event (engine_events.ts).

import { hintGarbageCollection } from '../../common/collection_hint';
import { succeeded, type JobResult } from '../shared/errors';
import { unknownFacts } from '../shared/input_facts';
import type { JobRequest } from '../shared/protocol';
import { runAttempt, type AttemptParts } from './conversion_attempt';
import { DecodedSource } from './decoded/decoded_source';
import { FrameScalers } from './decoded/frame_scalers';
import { canDecodeInWorker, startDecoderWorker } from './decoded/decoder_worker';
import type { DecoderWorkerFactory } from './decoded/decoder_worker';
import { DEFAULT_LOAD_TIMEOUT_MS, DEFAULT_WATCHDOG_MS } from './engine_config';
import { browserEnvironment, scalingWorkers } from './engine_choice';
import type { EngineEnvironment } from './engine_choice';
import type { EnginePreference } from './engine_choice';
import { engineEventLine, type EngineEvent } from './engine_events';
import * as planning from './engine_plan';
import { EngineRunner } from './engine_runner';
import { startEngineWorker, type EngineWorkerFactory } from './engine_worker';
import { planConversion } from './job_plan';
import { splitArguments } from './split_arguments';
import type { FFmpegSession, FFmpegWrapper, JobError, Statistics } from './types';

export { DEFAULT_LOAD_TIMEOUT_MS, DEFAULT_WATCHDOG_MS } from './engine_config';
export { engineDebugOptions } from './engine_debug';

export interface WebFFmpegOptions {
  /** The picked file behind one of our paths ("/picked/<name>"); null when unknown. */
  readonly resolveInput: (path: string) => File | null;
  /** Path of the temporary directory ("/cache"), which is the OPFS folder of that name. */
  readonly temporaryDirectory: string;
  /** Starts the conversion's worker; tests pass a fake. */
  readonly createWorker?: EngineWorkerFactory;
  /** Starts the workers beside the conversion's (the scaling workers); createWorker when absent. */
  readonly createSideWorker?: EngineWorkerFactory;
  /** Starts a decoder worker; tests pass a fake. */
  readonly createDecoderWorker?: DecoderWorkerFactory;
  /** Receives FFmpeg's log lines, the engine's own diagnostics and its events. */
  readonly onLog?: (line: string) => void;
  /** Which core to use; 'auto' (the default) picks the fastest one the page allows. */
  readonly engine?: EnginePreference;
  /** The browser's abilities; read from the browser when absent. */
  readonly environment?: EngineEnvironment;
  /** A running job that reports no statistics for this long is ended (ms). */
  readonly watchdogMs?: number;
  /** A core that is not loaded after this long counts as failed to load (ms). */
  readonly loadTimeoutMs?: number;
}

type Outcome = JobResult | 'cancelled';

function session(returnCode: number | null, error: JobError | null): FFmpegSession {
  return { error, getReturnCode: () => Promise.resolve(returnCode) };
}

export class WebFFmpeg implements FFmpegWrapper {
  private readonly options: WebFFmpegOptions;
  private readonly environment: EngineEnvironment;
  private readonly runner: EngineRunner;
  private readonly parts: AttemptParts;
  private running: AbortController | null = null;
  private statistics: ((statistics: Statistics) => void) | null = null;
  private multiFailed = false;
  private attempt = 0;

  constructor(options: WebFFmpegOptions) {
    this.options = options;
    this.environment = options.environment ?? browserEnvironment();
    const createWorker = options.createWorker ?? startEngineWorker;
    const watchdogMs = options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
    const log = (line: string) => {
      this.log(line);
    };
    this.runner = new EngineRunner({
      createWorker,
      watchdogMs,
      loadTimeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      log,
      onMultiFailed: () => {
        this.multiFailed = true;
      },
    });
    this.parts = {
      runner: this.runner,
      decoded: new DecodedSource(options.createDecoderWorker ?? startDecoderWorker, log),
      scalers: new FrameScalers(options.createSideWorker ?? createWorker, watchdogMs, log),
      watchdogMs,
      log,
      onScaledApart: (workers) => {
        this.event({ type: 'scaledApart', attempt: this.attempt, workers });
      },
      hooks: {
        onStatistics: (statistics) => {
          this.statistics?.(statistics);
        },
      },
    };
  }

  /** The core the next conversion starts on. */
  get engine(): 'single' | 'multi' {
    return planning.nextCore(this.planEnvironment());
  }

  async execute(command: string): Promise<FFmpegSession> {
    if (this.running) return session(null, { kind: 'failed', message: 'busy' });
    const { resolveInput, temporaryDirectory } = this.options;
    const checked = planConversion(splitArguments(command), resolveInput, temporaryDirectory);
    if (!checked.ok) return session(1, { kind: 'failed', message: checked.message });

    // The page's own leftovers go before the conversion's memory comes on top.
    hintGarbageCollection();
    const controller = new AbortController();
    this.running = controller;
    let outcome: Outcome;
    try {
      outcome = await this.convert(checked.job, controller.signal);
    } finally {
      this.running = null;
      this.parts.decoded.stop();
      this.parts.scalers.stop();
    }
    // A core that failed a job may be left in a bad state: start afresh,
    // and have the next core loading before anyone asks for it.
    if (outcome === 'cancelled' || !succeeded(outcome)) {
      this.runner.stop();
      this.preload();
    }
    if (outcome === 'cancelled') return session(255, { kind: 'cancelled' });
    return session(outcome.returnCode, outcome.error);
  }

  enableStatisticsCallback(callback: ((statistics: Statistics) => void) | null): void {
    this.statistics = callback;
  }

  cancel(): Promise<void> {
    this.running?.abort();
    return Promise.resolve();
  }

  preload(): void {
    const env = this.planEnvironment();
    const core = planning.nextCore(env);
    this.runner.preload(core);
    if (core === 'multi' || !env.pageDecodes) return;
    this.parts.scalers.preload(scalingWorkers(this.environment));
    // The core FFmpeg decodes on where the browser cannot, ready too when it is the other one.
    const ffmpegCore = planning.ffmpegCore(env);
    if (ffmpegCore !== core) this.runner.preload(ffmpegCore);
  }

  /** The browser can decode the video of a conversion on the single-thread core. */
  private pageDecodes(): boolean {
    const preference = this.options.engine ?? 'auto';
    return preference !== 'single' && (this.environment.workerDecoding ?? canDecodeInWorker());
  }

  private planEnvironment(): planning.PlanEnvironment {
    return {
      preference: this.options.engine ?? 'auto',
      environment: this.environment,
      pageDecodes: this.pageDecodes(),
      multiFailed: this.multiFailed,
    };
  }

  /** The loop over plans: the first from the input's facts, then one for each failure. */
  private async convert(job: JobRequest, signal: AbortSignal): Promise<Outcome> {
    const env = this.planEnvironment();
    const report = planning.wantsReport(env, job.args);
    const core = planning.firstCore(env, job.args);
    const inspected = await this.runner.inspect(job.input, core, report, signal);
    if (inspected.kind === 'cancelled') return 'cancelled';
    const facts = inspected.kind === 'inspected' ? inspected.facts : unknownFacts;
    const lines = inspected.kind === 'inspected' ? inspected.lines : null;
    let plan = planning.firstPlan(facts, env, job.args);
    const ffmpeg = planning.ffmpegPlan(facts, env);
    let failure = inspected.kind === 'failed' ? inspected.failure : null;
    this.attempt = 0;
    this.event({ type: 'plan', attempt: 0, plan, after: null });
    for (;;) {
      if (failure === null) {
        const end = await runAttempt(this.parts, plan, job, lines, signal);
        if (end.kind === 'cancelled') return 'cancelled';
        if (end.kind === 'done') return end.result;
        failure = end.failure;
      }
      if (planning.disablesMulti(plan, failure)) this.multiFailed = true;
      // The browser's decoder gave up before FFmpeg ran: its worker and core stay.
      if (failure.kind !== 'decoderUnavailable') this.runner.stop();
      const next = planning.nextPlan(plan, failure, ffmpeg);
      if (next === null) return planning.failureResult(failure);
      this.attempt += 1;
      this.event({ type: 'plan', attempt: this.attempt, plan: next, after: failure.kind });
      plan = next;
      failure = null;
    }
  }

  private event(event: EngineEvent): void {
    this.log(engineEventLine(event));
  }

  private log(line: string): void {
    this.options.onLog?.(line);
  }
}
