// How a conversion runs, decided in one place, from the page's abilities, the
// command's facts (command.ts) and the input's (input_facts.ts): where the
// input is inspected, the plan a job starts with, the plan after each
// failure (or none: the job has failed), and which cores to have loaded
// before anyone asks. The wrapper carries the plans out and the worker runs
// what it is given.
//
// - The video: the browser decodes it where the page can (WebCodecs in a
//   worker, shared memory) and the command allows, on the single-thread core;
//   workers of their own then scale its frames, where the device has the
//   processors and the memory for them (scaled_frames.ts), and its decoder
//   is asked for the threads the other workers leave (engine_choice.ts).
// - FFmpeg decodes the video itself where the browser cannot, or failed to:
//   on the multi-thread core where the page allows it (engine_choice.ts),
//   unless the picture is too large for its memory (it reserves 1 GiB shared
//   by every thread; an 8K picture ran it out of memory where 6.7K did not),
//   with thread counts that fit its pool (thread_budget.ts).
// - A core that failed as such (did not load, crashed, stalled) on the
//   multi-thread core keeps the session off that core.

import type { Failure } from '../shared/errors';
import type { InputFacts, PictureSize } from '../shared/input_facts';
import type { EngineKind } from '../shared/protocol';
import type { Command } from './command';
import {
  browserDecoderThreads,
  decoderThreadsAtMost,
  chooseEngine,
  scalingWorkers,
  type EngineEnvironment,
} from './engine_choice';
import type { EngineSetting } from './engine_config';
import { laneShape, type LaneShape } from './piece_lanes';
import { threadBudget, type ThreadBudget } from './thread_budget';

export interface EnginePlan {
  readonly core: EngineKind;
  /** Who decodes the video: FFmpeg, or the browser, handing FFmpeg the frames. */
  readonly video: 'ffmpeg' | 'browser';
  /** With the browser's frames: how many workers scale them apart (0: the job itself). */
  readonly scalers: number;
  /** With the browser's frames: the frame threads its decoder is asked for (0: its own choice). */
  readonly browserThreads: number;
  /** `browserThreads` is the most, even for a picture Chromium would give more (a small device). */
  readonly browserThreadsAtMost?: boolean;
  /**
   * With the browser's frames, a job in pieces: how many are made at once,
   * and each one's scaling workers and decoder threads (piece_lanes.ts).
   */
  readonly lanes: LaneShape;
  /** On the multi-thread core; null on the single-thread one. */
  readonly threads: ThreadBudget | null;
  /** The job already ran again after a stall or a failure on the decoded video. */
  readonly retried: boolean;
}

export interface PlannerSettings {
  readonly setting: EngineSetting;
  readonly environment: EngineEnvironment;
  /** A worker of this page can decode video and share memory with FFmpeg. */
  readonly pageDecodes: boolean;
}

/** A job as its plans see it: its command, and its input's facts. */
export interface PlannedJob {
  readonly command: Command;
  readonly facts: InputFacts;
}

/** Where a job's input is inspected, and whether FFmpeg's report on it is needed. */
export interface Inspection {
  readonly core: EngineKind;
  readonly report: boolean;
}

/** What to have loaded before the next job: the conversion's cores, and the scaling workers. */
export interface Preload {
  readonly cores: readonly EngineKind[];
  readonly scalers: number;
}

/** Pictures above this many pixels stay off the multi-thread core (5120x2880 and less run on it). */
export const MAX_MULTI_PICTURE_PIXELS = 5120 * 2880;

export function tooLargeForMulti(picture: PictureSize | null): boolean {
  return picture !== null && picture.width * picture.height > MAX_MULTI_PICTURE_PIXELS;
}

/** The browser's frames can stand in for FFmpeg's decoding: the command's effect is known, at 20 fps. */
function decodableOutside(command: Command): boolean {
  return command.plain && command.frameRate === '20';
}

/** Raw 4:2:0 pictures of an even size are whole frames of a known length, for workers to scale. */
function scalableSize(size: PictureSize | null): boolean {
  return size !== null && size.width % 2 === 0 && size.height % 2 === 0;
}

/** One piece at a time, its encoder's job scaling its frames. */
const ONE_LANE: LaneShape = { count: 1, scalers: 0, browserThreads: 0 };

const singleCore = (retried: boolean): EnginePlan => ({
  core: 'single',
  video: 'ffmpeg',
  scalers: 0,
  browserThreads: 0,
  lanes: ONE_LANE,
  threads: null,
  retried,
});

/** The failures of the multi-thread core as such, which keep the session off it. */
const MULTI_FAILURES: readonly Failure['kind'][] = ['loadFailed', 'crashed', 'stalled'];

export class EnginePlanner {
  private multiFailed = false;

  constructor(private readonly settings: PlannerSettings) {}

  /** The core the page's next job starts on. */
  get nextCore(): EngineKind {
    return this.browserMayDecode() ? 'single' : this.ffmpegCore();
  }

  inspect(command: Command): Inspection {
    const report = this.wantsReport(command);
    return { core: report ? 'single' : this.ffmpegCore(), report };
  }

  first(job: PlannedJob): EnginePlan {
    if (!this.wantsReport(job.command)) return this.ffmpegPlan(job);
    const { environment } = this.settings;
    const scalable = scalableSize(job.command.size);
    const scalers = scalable ? scalingWorkers(environment) : 0;
    const browserThreads = browserDecoderThreads(environment, scalers);
    const lanes = laneShape(environment, job.facts.picture, scalable);
    const atMost = decoderThreadsAtMost(environment);
    return {
      ...singleCore(false),
      video: 'browser',
      scalers,
      browserThreads,
      ...(atMost ? { browserThreadsAtMost: true } : {}),
      lanes,
    };
  }

  /** The plan to run `job` on after `plan` failed with `failure`; null when the job has failed. */
  next(job: PlannedJob, plan: EnginePlan, failure: Failure): EnginePlan | null {
    const ffmpeg = this.ffmpegPlan(job);
    if (plan.core === 'multi' && MULTI_FAILURES.includes(failure.kind)) this.multiFailed = true;
    const browser = plan.video === 'browser';
    const again = (retried: boolean): EnginePlan => ({ ...ffmpeg, retried });
    switch (failure.kind) {
      case 'loadFailed':
      case 'crashed':
      case 'aborted':
      case 'outOfMemory':
        if (plan.core === 'multi') return singleCore(plan.retried);
        // The single-thread core failed the browser's frames; the other core may still convert.
        return browser && ffmpeg.core === 'multi' ? again(plan.retried) : null;
      case 'stalled':
        if (plan.retried) return null;
        return browser ? again(true) : singleCore(true);
      case 'unsupported':
        return again(plan.retried);
      case 'notAVideo':
      case 'storageFull':
        return null;
      case 'failed':
        return browser && !plan.retried ? again(true) : null;
    }
  }

  preload(): Preload {
    const core = this.nextCore;
    if (core === 'multi' || !this.settings.pageDecodes) return { cores: [core], scalers: 0 };
    // The core FFmpeg decodes on where the browser cannot, ready too when it is the other one.
    const ffmpeg = this.ffmpegCore();
    return {
      cores: ffmpeg === core ? [core] : [core, ffmpeg],
      scalers: scalingWorkers(this.settings.environment),
    };
  }

  /** The multi-thread core did not load ahead of a job: the session keeps off it. */
  multiCoreFailed(): void {
    this.multiFailed = true;
  }

  /**
   * The browser may decode the video of the page's jobs: the automatic choice
   * takes its decoding first wherever the page can (on a desktop too, the
   * single-thread core with the browser's frames and workers scaling them is
   * faster than the multi-thread core decoding with FFmpeg, and needs less
   * memory), and the decoded setting asks for it.
   */
  private browserMayDecode(): boolean {
    const { setting, pageDecodes } = this.settings;
    return (setting === 'auto' || setting === 'decoded') && pageDecodes;
  }

  /** The browser may decode the video of `command`: its first plan needs FFmpeg's report on the input. */
  private wantsReport(command: Command): boolean {
    return this.browserMayDecode() && decodableOutside(command);
  }

  /** The core FFmpeg decodes the video on, where it does (before the picture's size is known). */
  private ffmpegCore(): EngineKind {
    const { setting, environment } = this.settings;
    return chooseEngine(setting, environment, this.multiFailed);
  }

  /** The plan of FFmpeg decoding the video itself: for a job the browser cannot decode, and the one to fall back on. */
  private ffmpegPlan(job: PlannedJob): EnginePlan {
    const core = this.ffmpegCore();
    // The multi-thread setting keeps even a large picture on that core (tests use it).
    const large = this.settings.setting === 'auto' && tooLargeForMulti(job.facts.picture);
    if (core !== 'multi' || large) return singleCore(false);
    const threads = threadBudget(this.settings.environment.hardwareConcurrency);
    return { ...singleCore(false), core: 'multi', threads };
  }
}
