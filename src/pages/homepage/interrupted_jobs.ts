// Conversions cut short (the page was reloaded, its renderer killed, the
// browser closed) that can go on from their finished pieces: which the home
// screen offers, where a shared video they convert is still kept, how one
// goes on and how one is discarded. Failures are logged here; the controller
// only learns what it can do.

import type {
  FFmpegSession,
  InterruptedJob,
  PickedFile,
  PickResult,
  Platform,
  VideoIdentity,
} from '../../platform/types';
import { errorMessage } from '../../utils/error_message';
import { isSamplePath } from './clip/size_sample';

/** Newest first: a job's id is the time its output was named, in microseconds. */
export function newestFirst(jobs: readonly InterruptedJob[]): InterruptedJob[] {
  return [...jobs].sort((a, b) => b.id.localeCompare(a.id, 'en', { numeric: true }));
}

/**
 * The interrupted jobs, newest first (none when the engine cannot tell). The
 * shared videos kept for jobs that are gone, and none of `alsoNeeded`, are let
 * go of, and a size sample cut short goes: it is no conversion of the user's.
 */
export async function interruptedJobs(
  { ffmpeg, sharedInbox, log }: Pick<Platform, 'ffmpeg' | 'sharedInbox' | 'log'>,
  alsoNeeded: readonly VideoIdentity[] = [],
): Promise<InterruptedJob[]> {
  let jobs: InterruptedJob[];
  try {
    jobs = newestFirst(await ffmpeg.interruptedJobs());
  } catch (error) {
    log.log(`Interrupted conversions unknown: ${errorMessage(error)}`);
    return [];
  }
  for (const sample of jobs.filter((job) => isSamplePath(job.outputPath))) {
    ffmpeg.discard(sample.id).catch((error: unknown) => {
      log.log(`A size sample cut short was not removed: ${errorMessage(error)}`);
    });
  }
  jobs = jobs.filter((job) => !isSamplePath(job.outputPath));
  sharedInbox
    .removeUnneeded([...jobs.map((job) => job.video), ...alsoNeeded])
    .catch((error: unknown) => {
      log.log(`Kept shared videos not tidied: ${errorMessage(error)}`);
    });
  return jobs;
}

/** How the video to go on from reaches the preview: as a pick does. */
export interface ResumePreview {
  readonly pickResult: PickResult | null;
  /** The video in the preview; a picked file that is no video is not loaded. */
  readonly loadedPath: string | null;
  loadPickedFile(file: PickedFile): Promise<void>;
  /** Picks one video (`several` false) and loads it. */
  pickVideoFile(several: boolean): Promise<void>;
}

/**
 * The video to go on with `job` from, loaded in the preview: the shared
 * video it converts when that is still kept, else one the user picks; null
 * when none was picked.
 */
export async function resumeInput(
  { sharedInbox, log }: Pick<Platform, 'sharedInbox' | 'log'>,
  job: InterruptedJob,
  preview: ResumePreview,
): Promise<string | null> {
  const kept = await sharedInbox.findSharedVideo(job.video).catch((error: unknown) => {
    log.log(`Kept shared video unreadable: ${errorMessage(error)}`);
    return null;
  });
  if (kept !== null) {
    await preview.loadPickedFile(kept);
    return kept.path !== null && preview.loadedPath === kept.path ? kept.path : null;
  }
  try {
    await preview.pickVideoFile(false);
  } catch (error) {
    log.log(`Pick failed: ${errorMessage(error)}`);
    return null;
  }
  const picked = preview.pickResult?.files[0]?.path ?? null;
  return picked !== null && preview.loadedPath === picked ? picked : null;
}

/** Goes on with `job` from `inputPath`; null when the engine failed before a job existed. */
export async function resumeJob(
  { ffmpeg, log }: Pick<Platform, 'ffmpeg' | 'log'>,
  job: InterruptedJob,
  inputPath: string,
): Promise<FFmpegSession | null> {
  try {
    return await ffmpeg.resume(job.id, inputPath);
  } catch (error) {
    log.log(`FFmpeg failed to resume: ${errorMessage(error)}`);
    return null;
  }
}

/** Removes what is kept of `job`; whether it is gone. */
export async function discardJob(
  { ffmpeg, log }: Pick<Platform, 'ffmpeg' | 'log'>,
  job: InterruptedJob,
): Promise<boolean> {
  try {
    await ffmpeg.discard(job.id);
    return true;
  } catch (error) {
    log.log(`Discarding the interrupted conversion failed: ${errorMessage(error)}`);
    return false;
  }
}

/** The interrupted job the home screen offers, the newest; `changed` tells the screen when it changes. */
export class ResumeOffer {
  job: InterruptedJob | null = null;
  /** "Resume" was tapped: the video to go on from is being found or picked. */
  starting = false;
  /** Counts the look-ups, so that only the latest answer counts. */
  private lookup = 0;

  /** `needed` are the videos kept for something else than these jobs (a queue's rest). */
  constructor(
    private readonly platform: Pick<Platform, 'ffmpeg' | 'sharedInbox' | 'log' | 'toast'>,
    private readonly changed: () => void,
    private readonly needed: () => readonly VideoIdentity[] = () => [],
  ) {}

  /** Asks FFmpeg which conversions were cut short. */
  async refresh(): Promise<void> {
    const lookup = ++this.lookup;
    const newest = (await interruptedJobs(this.platform, this.needed()))[0] ?? null;
    if (lookup !== this.lookup) return;
    if (newest?.id === this.job?.id && newest?.done === this.job?.done) return;
    this.job = newest;
    this.changed();
  }

  /** The video to go on with `job` from, loaded in `preview` (see resumeInput). */
  async input(job: InterruptedJob, preview: ResumePreview): Promise<string | null> {
    this.starting = true;
    this.changed();
    try {
      return await resumeInput(this.platform, job, preview);
    } finally {
      this.starting = false;
    }
  }

  /** What is kept of the offered job goes, and the next one, if any, is offered. */
  async discard(): Promise<void> {
    const job = this.job;
    if (job === null || this.starting) return;
    if (await discardJob(this.platform, job)) await this.refresh();
    else this.platform.toast.show('Error');
  }
}
