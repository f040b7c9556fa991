// The web FFmpeg wrapper: runs one job at a time in the FFmpeg worker, hands
// the statistics of a conversion to the one global listener, and cancels by
// terminating the worker (a new one is started and loads the core again at
// once, so the next job does not wait). Every job ends in a session; nothing
// here rejects or hangs when the worker or the core fails.
//
// A conversion runs on the multi-thread core where the page allows it (see
// engine_choice.ts), with thread counts that fit its pool. It falls back to
// the single-thread core when the multi-thread one does not load or the
// worker breaks down, and a watchdog ends a job that stops reporting
// statistics and runs it once more on the single-thread core.
//
// On the single-thread core, where the page can share memory with workers
// and the browser has a video decoder, the browser decodes the video and
// FFmpeg only scales and encodes it (decoded/). A file that path cannot
// take, or a job that fails on it, runs the usual way.
//
// On the multi-thread core, an MP4 with a video and a sound track has its
// sound encoded at the same time by a second worker (apart/), which then
// copies both streams into the output; the FFmpeg worker tells which inputs
// qualify. A failure there runs the job again the usual way.

import { browserEnvironment, chooseEngine, type EngineEnvironment } from './engine_choice';
import type { EnginePreference } from './engine_choice';
import type { DebugSettings } from '../../debug_settings';
import { startEngineWorker, type EngineWorker, type EngineWorkerFactory } from './engine_worker';
import { canDecodeOutside } from './decoded/decoded_args';
import { DecodedSource, type SourceOutcome } from './decoded/decoded_source';
import {
  canDecodeInWorker,
  startDecoderWorker,
  type DecoderWorkerFactory,
} from './decoded/decoder_worker';
import { AudioApart } from './apart/audio_apart';
import { planConversion } from './job_plan';
import {
  brokenDown,
  type EngineKind,
  type InputAccess,
  type JobRequest,
  type JobResult,
  type WorkerEvent,
} from '../shared/protocol';
import { splitArguments } from './split_arguments';
import { threadBudget, withThreadBudget } from '../shared/thread_budget';
import type { FFmpegSession, FFmpegWrapper, JobError, Statistics } from './types';
import { hintGarbageCollection } from '../shared/collection_hint';
import { errorMessage } from '../shared/error_message';

export interface WebFFmpegOptions {
  /** The picked file behind one of our paths ("/picked/<name>"); null when unknown. */
  readonly resolveInput: (path: string) => File | null;
  /** Path of the temporary directory ("/cache"), which is the OPFS folder of that name. */
  readonly temporaryDirectory: string;
  /** Starts a worker; tests pass a fake. */
  readonly createWorker?: EngineWorkerFactory;
  /** Starts a decoder worker; tests pass a fake. */
  readonly createDecoderWorker?: DecoderWorkerFactory;
  /** Receives FFmpeg's log lines and the engine's own diagnostics. */
  readonly onLog?: (line: string) => void;
  /** Which core to use; 'auto' (the default) picks the fastest one the page allows. */
  readonly engine?: EnginePreference;
  /** The browser's abilities; read from the browser when absent. */
  readonly environment?: EngineEnvironment;
  /** A running job that reports no statistics for this long is ended (ms). */
  readonly watchdogMs?: number;
  /** A core that is not loaded after this long counts as failed to load (ms). */
  readonly loadTimeoutMs?: number;
  /** Browser tests only: the first attempt of every job stops reporting. */
  readonly stallFirstAttempt?: boolean;
  /** Benchmarks only: how FFmpeg reads the input (the read-ahead cache, nothing logged, when absent). */
  readonly inputAccess?: InputAccess;
}

export const DEFAULT_WATCHDOG_MS = 20_000;
export const DEFAULT_LOAD_TIMEOUT_MS = 180_000;

type Outcome = JobResult | 'cancelled';

interface RunningJob {
  /** Id of the current attempt's request. */
  id: number;
  engine: EngineKind;
  /** The watchdog already retried it once. */
  retried: boolean;
  /** The current attempt reads video the browser decoded. */
  decoded: boolean;
  /** Encoding the sound apart failed once; the job runs whole from then on. */
  apartFailed: boolean;
  /** The streams of the current attempt when its sound is encoded apart: null before each is done. */
  streams: { video: Uint8Array<ArrayBuffer> | null; audio: Uint8Array<ArrayBuffer> | null } | null;
  timer: ReturnType<typeof setTimeout> | null;
  readonly job: JobRequest;
  readonly finish: (outcome: Outcome) => void;
}

function session(returnCode: number | null, error: JobError | null): FFmpegSession {
  return { error, getReturnCode: () => Promise.resolve(returnCode) };
}

export class WebFFmpeg implements FFmpegWrapper {
  private readonly options: WebFFmpegOptions;
  private readonly createWorker: EngineWorkerFactory;
  private readonly environment: EngineEnvironment;
  private worker: EngineWorker | null = null;
  private workerEngine: EngineKind = 'single';
  private running: RunningJob | null = null;
  private statistics: ((statistics: Statistics) => void) | null = null;
  private multiFailed = false;
  private nextId = 1;
  private readonly decodedSource: DecodedSource;
  private readonly audioApart: AudioApart;

  constructor(options: WebFFmpegOptions) {
    this.options = options;
    this.createWorker = options.createWorker ?? startEngineWorker;
    this.environment = options.environment ?? browserEnvironment();
    this.decodedSource = new DecodedSource(
      options.createDecoderWorker ?? startDecoderWorker,
      (line) => {
        this.log(line);
      },
    );
    this.audioApart = new AudioApart(
      this.createWorker,
      options.watchdogMs ?? DEFAULT_WATCHDOG_MS,
      (line) => {
        this.log(line);
      },
    );
  }

  /** The core the next conversion runs on. */
  get engine(): EngineKind {
    return chooseEngine(this.options.engine ?? 'auto', this.environment, this.multiFailed);
  }

  async execute(command: string): Promise<FFmpegSession> {
    if (this.running) return session(null, { kind: 'failed', message: 'busy' });
    const { resolveInput, temporaryDirectory } = this.options;
    const plan = planConversion(splitArguments(command), resolveInput, temporaryDirectory);
    if (!plan.ok) return session(1, { kind: 'failed', message: plan.message });

    const { inputAccess } = this.options;
    const job = inputAccess
      ? { ...plan.job, input: { ...plan.job.input, access: inputAccess } }
      : plan.job;
    // The page's own leftovers go before the conversion's memory comes on top.
    hintGarbageCollection();
    const outcome = await this.run(job);
    if (outcome === 'cancelled') return session(255, { kind: 'cancelled' });
    const { returnCode, error } = outcome;
    if (returnCode === 0) return session(0, null);
    return session(returnCode, error ?? { kind: 'failed', message: `Return code ${returnCode}` });
  }

  enableStatisticsCallback(callback: ((statistics: Statistics) => void) | null): void {
    this.statistics = callback;
  }

  cancel(): Promise<void> {
    this.running?.finish('cancelled');
    return Promise.resolve();
  }

  preload(): void {
    const engine = this.engine;
    if (!this.worker || this.workerEngine !== engine) {
      try {
        // A warmed-up multi-thread core converts a tenth faster from the first frame on.
        const warmUp = engine === 'multi' ? { warmUp: true } : {};
        this.ensureWorker(engine).post({ type: 'load', id: this.nextId++, engine, ...warmUp });
      } catch (error) {
        this.log(`FFmpeg worker did not start: ${errorMessage(error)}`);
      }
    }
    if (engine === 'multi') this.audioApart.preload();
  }

  private run(job: JobRequest): Promise<Outcome> {
    return new Promise((resolve) => {
      const running: RunningJob = {
        id: 0,
        engine: this.engine,
        retried: false,
        decoded: false,
        apartFailed: false,
        streams: null,
        timer: null,
        job,
        finish: (outcome) => {
          if (this.running !== running) return;
          this.running = null;
          this.disarm(running);
          this.decodedSource.stop();
          this.audioApart.stop();
          // A core that failed a job may be left in a bad state: start afresh,
          // and have the next core loading before anyone asks for it.
          if (outcome === 'cancelled' || outcome.returnCode !== 0) {
            this.dropWorker();
            this.preload();
          }
          resolve(outcome);
        },
      };
      this.running = running;
      if (this.decodesInBrowser(running)) this.probe(running);
      else this.attempt(running, running.engine);
    });
  }

  private decodesInBrowser(running: RunningJob): boolean {
    const pageDecodes = this.environment.workerDecoding ?? canDecodeInWorker();
    return (
      running.engine === 'single' &&
      this.options.engine !== 'single' &&
      pageDecodes &&
      canDecodeOutside(running.job.args)
    );
  }

  /** Has FFmpeg describe the input, for the browser's decoder to take over its video. */
  private probe(running: RunningJob): void {
    const id = this.nextId++;
    running.id = id;
    this.arm(running, this.options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS, () => {
      this.coreFailed(running, 'The FFmpeg core (single) did not load in time');
    });
    try {
      this.ensureWorker('single').post({
        type: 'probe',
        id,
        input: running.job.input,
        engine: 'single',
      });
    } catch (error) {
      running.finish(brokenDown(`FFmpeg worker did not start: ${errorMessage(error)}`));
    }
  }

  private startDecoding(running: RunningJob, lines: readonly string[]): void {
    const ms = this.options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
    this.arm(running, ms, () => {
      this.log(`The browser decoded no frame in ${String(ms)} ms`);
      this.attempt(running, 'single');
    });
    this.decodedSource.start(running.job, lines, (outcome: SourceOutcome) => {
      if (this.running !== running) return;
      if (outcome.kind === 'ready') {
        this.attempt(running, 'single', outcome.job);
      } else {
        this.log(`FFmpeg decodes the video itself: ${outcome.reason}`);
        this.attempt(running, 'single');
      }
    });
  }

  /** A job that failed on video the browser decoded runs once more the usual way. */
  private retriesUsually(running: RunningJob, result: JobResult): boolean {
    if (!running.decoded || running.retried || result.returnCode === 0) return false;
    if (result.error?.kind === 'storageFull' || result.error?.kind === 'notAVideo') return false;
    this.log(`The job failed on the decoded video (${result.error?.message ?? 'no output'})`);
    running.retried = true;
    this.dropWorker();
    this.attempt(running, 'single');
    return true;
  }

  private attempt(running: RunningJob, engine: EngineKind, decodedJob?: JobRequest): void {
    const id = this.nextId++;
    running.id = id;
    running.engine = engine;
    running.decoded = decodedJob !== undefined;
    if (!decodedJob) this.decodedSource.stop();
    this.audioApart.stop();
    running.streams = null;
    const apart = engine === 'multi' && !running.retried && !running.apartFailed && !decodedJob;
    const job = apart ? { ...running.job, soundApart: true } : (decodedJob ?? running.job);
    const budget = engine === 'multi' ? threadBudget(this.environment.hardwareConcurrency) : null;
    const args = budget ? withThreadBudget(job.args, budget) : job.args;
    const decodedNote = running.decoded ? ', video decoded by the browser' : '';
    this.log(
      budget
        ? `FFmpeg job on the multi-thread core: up to ${budget.decoderThreads} decoder and ${budget.filterThreads} filter threads${decodedNote}`
        : `FFmpeg job on the single-thread core${decodedNote}`,
    );
    const stall = this.options.stallFirstAttempt === true && !running.retried;
    // Loading the core does not count against the watchdog, but is not waited for forever.
    this.arm(running, this.options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS, () => {
      this.coreFailed(running, `The FFmpeg core (${engine}) did not load in time`);
    });
    try {
      this.ensureWorker(engine).post({
        type: 'run',
        id,
        job: { ...job, args },
        engine,
        ...(stall ? { stall } : {}),
      });
    } catch (error) {
      running.finish(brokenDown(`FFmpeg worker did not start: ${errorMessage(error)}`));
    }
  }

  /** The worker leaves the sound out of attempt `id`: it is encoded apart meanwhile. */
  private encodeSoundApart(running: RunningJob, id: number): void {
    running.streams = { video: null, audio: null };
    this.log('The sound is encoded apart, on the single-thread core');
    this.audioApart.encode(running.job, (result) => {
      this.streamDone(running, id, 'audio', result);
    });
  }

  /** One stream of attempt `id` is done; with both, they are copied into the output. */
  private streamDone(
    running: RunningJob,
    id: number,
    stream: 'video' | 'audio',
    result: JobResult,
  ): void {
    const { streams } = running;
    if (this.running !== running || running.id !== id || !streams) return;
    if (result.returnCode !== 0 || !result.bytes) {
      this.apartFailed(running, stream, result);
      return;
    }
    streams[stream] = result.bytes;
    const { video, audio } = streams;
    if (!video || !audio) return;
    this.audioApart.mux(running.job, video, audio, (muxed) => {
      if (this.running !== running || running.id !== id) return;
      if (muxed.returnCode === 0) running.finish(muxed);
      else this.apartFailed(running, 'copy', muxed);
    });
  }

  /**
   * The video's own failure ends the job as it would have ended it whole; a
   * failure of the sound or of the copy runs the job once more the usual way,
   * unless it is for want of storage.
   */
  private apartFailed(
    running: RunningJob,
    stage: 'video' | 'audio' | 'copy',
    result: JobResult,
  ): void {
    if (stage === 'video' || result.error?.kind === 'storageFull') {
      running.finish(result);
      return;
    }
    this.log(`Encoding the sound apart failed (${stage}): ${result.error?.message ?? 'no output'}`);
    running.apartFailed = true;
    this.dropWorker();
    this.attempt(running, running.engine);
  }

  /** The core of `running` did not load or its worker broke down: the single-thread core takes over. */
  private coreFailed(running: RunningJob, message: string): void {
    this.log(message);
    if (running.engine === 'multi') {
      this.multiFailed = true;
      this.dropWorker();
      this.attempt(running, 'single');
    } else {
      running.finish(brokenDown(message));
    }
  }

  private watchdog(running: RunningJob): void {
    const ms = this.options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
    this.arm(running, ms, () => {
      this.log(`FFmpeg reported nothing for ${ms} ms on the ${running.engine} core`);
      this.dropWorker();
      if (running.retried) {
        running.finish(brokenDown('FFmpeg stopped responding'));
        return;
      }
      running.retried = true;
      if (running.engine === 'multi') this.multiFailed = true;
      this.attempt(running, 'single');
    });
  }

  private arm(running: RunningJob, ms: number, onTimeout: () => void): void {
    this.disarm(running);
    running.timer = setTimeout(() => {
      running.timer = null;
      if (this.running === running) onTimeout();
    }, ms);
  }

  private disarm(running: RunningJob): void {
    if (running.timer !== null) clearTimeout(running.timer);
    running.timer = null;
  }

  private ensureWorker(engine: EngineKind): EngineWorker {
    if (this.worker && this.workerEngine === engine) return this.worker;
    this.dropWorker();
    const worker: EngineWorker = this.createWorker({
      onEvent: (event) => {
        if (this.worker === worker) this.handleEvent(event);
      },
      onCrash: (message) => {
        if (this.worker === worker) this.handleCrash(message);
      },
    });
    this.worker = worker;
    this.workerEngine = engine;
    return worker;
  }

  private handleEvent(event: WorkerEvent): void {
    const job = this.running?.id === event.id ? this.running : null;
    switch (event.type) {
      case 'result':
        if (job?.streams) this.streamDone(job, event.id, 'video', event.result);
        else if (job && !this.retriesUsually(job, event.result)) job.finish(event.result);
        break;
      case 'probed':
        if (job) this.startDecoding(job, event.lines);
        break;
      case 'apart':
        if (job) this.encodeSoundApart(job, event.id);
        break;
      case 'started':
        if (job) this.watchdog(job);
        break;
      case 'progress':
        if (job?.timer != null) this.watchdog(job);
        if (job) this.statistics?.({ time: event.time, inputDuration: event.inputDuration });
        break;
      case 'delivering':
        if (job) this.disarm(job);
        break;
      case 'log':
        this.log(event.message);
        break;
      case 'loadFailed':
        if (job) this.coreFailed(job, event.message);
        else {
          this.log(event.message);
          if (this.workerEngine === 'multi') {
            this.multiFailed = true;
            this.dropWorker();
          }
        }
        break;
      case 'loaded':
        break;
    }
  }

  private handleCrash(message: string): void {
    const job = this.running;
    this.dropWorker();
    if (job) this.coreFailed(job, message);
    else this.log(message);
  }

  private dropWorker(): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
  }

  private log(line: string): void {
    this.options.onLog?.(line);
  }
}

/** The engine's options from the app's debug settings (browser tests set them). */
export function engineDebugOptions(
  settings: Pick<DebugSettings, 'engine' | 'engineWatchdogMs' | 'engineStall' | 'engineInput'>,
): Pick<WebFFmpegOptions, 'engine' | 'watchdogMs' | 'stallFirstAttempt' | 'inputAccess'> {
  return {
    engine: settings.engine ?? 'auto',
    ...(settings.engineWatchdogMs !== undefined ? { watchdogMs: settings.engineWatchdogMs } : {}),
    ...(settings.engineStall === true ? { stallFirstAttempt: true } : {}),
    ...(settings.engineInput !== undefined ? { inputAccess: settings.engineInput } : {}),
  };
}
