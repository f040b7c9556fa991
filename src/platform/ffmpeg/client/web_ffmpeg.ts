// The web FFmpeg wrapper: runs one conversion at a time (conversion.ts),
// hands its statistics to the one global listener, and cancels by aborting
// the job, which terminates its workers (a new one is started and loads the
// core again at once, so the next job does not wait). Every job ends in a
// session; nothing here rejects or hangs when a worker or the core fails.
// Return code 255 for a cancelled job exists only at this surface.

import { hintGarbageCollection } from '../../common/collection_hint';
import { isVerdict } from '../shared/errors';
import { readCommand } from './command';
import { convert, type ConversionParts } from './conversion';
import { conversionJob, type ConversionJob } from './conversion_job';
import { DecodedSource } from './decoded/decoded_source';
import { canDecodeInWorker, startDecoderWorker } from './decoded/decoder_worker';
import { FrameScalers } from './decoded/frame_scalers';
import { LaneWorkers } from './decoded/lane_workers';
import { browserEnvironment } from './engine_choice';
import { DEFAULT_LOAD_TIMEOUT_MS, DEFAULT_WATCHDOG_MS } from './engine_config';
import { EngineCores } from './engine_cores';
import { engineEventLine } from './engine_events';
import { EnginePlanner } from './engine_planner';
import { alwaysActive } from './page_activity';
import { engineBridge, startEngineWorker } from './engine_worker';
import { WHOLE_UP_TO_FRAMES } from './pieces/piece_plan';
import type { JobEnd } from './job_end';
import { InterruptedJobs, jobIdOf } from './pieces/interrupted_jobs';
import { browserJobLocks } from './pieces/job_lock';
import type { JobRecord } from './pieces/job_record';
import { JobStore } from './pieces/job_store';
import { splitArguments } from './split_arguments';
import { errorMessage } from '../../common/error_message';
import { browserOpfsRoot } from '../../web/opfs';
import type { FFmpegSession, FFmpegWrapper, InterruptedJob, JobError, Statistics } from './types';
import type { WebFFmpegOptions } from './web_ffmpeg_options';

export type { WebFFmpegOptions } from './web_ffmpeg_options';

function session(returnCode: number | null, error: JobError | null): FFmpegSession {
  return { error, getReturnCode: () => Promise.resolve(returnCode) };
}

/** The session of a job that ended so. */
function sessionOf(end: JobEnd): FFmpegSession {
  if (end.kind === 'done') return session(0, null);
  if (end.kind === 'cancelled') return session(255, { kind: 'cancelled' });
  const { failure } = end;
  // FFmpeg's verdict keeps its return code; the engine breaking down under the job has none.
  if (isVerdict(failure)) {
    return session(failure.returnCode ?? null, { kind: failure.kind, message: failure.message });
  }
  const message = failure.kind === 'stalled' ? 'FFmpeg stopped responding' : failure.message;
  return session(null, { kind: 'failed', message });
}

export class WebFFmpeg implements FFmpegWrapper {
  private readonly options: WebFFmpegOptions;
  private readonly parts: ConversionParts;
  private readonly jobs: InterruptedJobs;
  private running: AbortController | null = null;
  private statistics: ((statistics: Statistics) => void) | null = null;

  constructor(options: WebFFmpegOptions) {
    this.options = options;
    const environment = options.environment ?? browserEnvironment();
    const setting = options.engine ?? 'auto';
    const createWorker = options.createWorker ?? startEngineWorker;
    const watchdogMs = options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
    const activity = options.activity ?? alwaysActive;
    const log = (line: string) => {
      options.onLog?.(line);
    };
    this.jobs = new InterruptedJobs(
      new JobStore(options.opfsRoot ?? browserOpfsRoot),
      options.jobLocks ?? browserJobLocks,
    );
    const cores = new EngineCores(createWorker, activity);
    const createDecoder = options.createDecoderWorker ?? startDecoderWorker;
    const decoded = new DecodedSource(createDecoder, log, activity);
    this.parts = {
      planner: new EnginePlanner({
        setting,
        environment,
        pageDecodes: setting !== 'single' && (environment.workerDecoding ?? canDecodeInWorker()),
      }),
      cores,
      sound: engineBridge(options.createSoundWorker ?? options.createSideWorker ?? createWorker, {
        activity,
      }),
      decoded,
      lanes: new LaneWorkers(
        { decoded, encoder: cores.bridge('single') },
        options.createPieceWorker ?? createWorker,
        createDecoder,
        log,
        activity,
      ),
      scalers: new FrameScalers(
        options.createSideWorker ?? createWorker,
        watchdogMs,
        log,
        activity,
      ),
      watchdogMs,
      wholeUpToFrames: options.wholeUpToFrames ?? WHOLE_UP_TO_FRAMES,
      loadTimeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      log,
      onProgress: (statistics) => {
        this.statistics?.(statistics);
      },
      onEvent: (event) => {
        log(engineEventLine(event));
      },
    };
  }

  /** The core the next conversion starts on. */
  get engine(): 'single' | 'multi' {
    return this.parts.planner.nextCore;
  }

  async execute(command: string): Promise<FFmpegSession> {
    if (this.running) return session(null, { kind: 'failed', message: 'busy' });
    const checked = this.check(command, null);
    if (!checked.ok) return session(1, { kind: 'failed', message: checked.message });
    const { job } = checked;
    // The record is kept while the input is looked at.
    const record = this.jobs.begin(jobIdOf(job.output.name), command, job.source, checked.output);
    return this.run(job, record);
  }

  async resume(id: string, inputPath: string): Promise<FFmpegSession> {
    if (this.running) return session(null, { kind: 'failed', message: 'busy' });
    const manifest = await this.jobs.manifest(id);
    const checked = manifest ? this.check(manifest.command, inputPath) : null;
    if (!checked?.ok) return session(1, { kind: 'failed', message: `No job ${id} to go on with` });
    const record = await this.jobs.reopen(id, checked.job.source);
    if (record === 'other') {
      return session(1, { kind: 'notTheSameVideo', message: 'This is not the same video' });
    }
    if (record === 'absent')
      return session(1, { kind: 'failed', message: `No job ${id} to go on with` });
    return this.run(checked.job, Promise.resolve(record));
  }

  interruptedJobs(): Promise<InterruptedJob[]> {
    return this.jobs.list();
  }

  discard(id: string): Promise<void> {
    return this.jobs.discard(id);
  }

  /** `command` read and its paths checked, with its input at `inputPath` instead when given. */
  private check(
    command: string,
    inputPath: string | null,
  ): { ok: true; job: ConversionJob; output: string } | { ok: false; message: string } {
    const read = readCommand(splitArguments(command));
    if (!read.ok) return read;
    const given = inputPath === null ? read.command : { ...read.command, input: inputPath };
    const checked = conversionJob(given, this.options);
    return checked.ok ? { ...checked, output: given.output } : checked;
  }

  /** Runs `job` holding its lock, from what `record` lists; nothing of the job is kept once it ends. */
  private async run(job: ConversionJob, record: Promise<JobRecord>): Promise<FFmpegSession> {
    // The page's own leftovers go before the conversion's memory comes on top.
    hintGarbageCollection();
    const controller = new AbortController();
    this.running = controller;
    const kept = record.then(
      (value) => ({ ok: true, record: value }) as const,
      (error: unknown) =>
        ({ ok: false, message: `The job cannot be kept: ${errorMessage(error)}` }) as const,
    );
    let end: JobEnd;
    try {
      end = await this.jobs.hold(jobIdOf(job.output.name), () =>
        convert(this.parts, job, kept, controller.signal),
      );
    } finally {
      this.running = null;
      this.parts.decoded.stop();
      this.parts.scalers.stop();
      this.parts.lanes.stop();
      // Its memory goes with it: only a conversion in pieces needs it.
      this.parts.sound.stop();
    }
    const made = await kept;
    if (made.ok) {
      await made.record.remove().catch((error: unknown) => {
        this.parts.log(`The job's pieces were not removed: ${errorMessage(error)}`);
      });
    }
    // A core that failed a job may be left in a bad state: start afresh,
    // and have the next core loading before anyone asks for it.
    if (end.kind !== 'done') {
      this.parts.cores.stop();
      this.preload();
    }
    return sessionOf(end);
  }

  enableStatisticsCallback(callback: ((statistics: Statistics) => void) | null): void {
    this.statistics = callback;
  }

  cancel(): Promise<void> {
    this.running?.abort();
    return Promise.resolve();
  }

  preload(): void {
    const { planner, cores, scalers, log } = this.parts;
    const wanted = planner.preload();
    for (const core of wanted.cores) {
      cores.preload(core, (failure) => {
        log(failure.message);
        if (core === 'multi') planner.multiCoreFailed();
      });
    }
    scalers.preload(wanted.scalers);
  }
}
