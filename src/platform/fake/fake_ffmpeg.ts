// FFmpeg for tests: every execute() and resume() is a job the test ends with
// a return code; statistics are sent on demand; cancel() ends the running
// jobs with 255. The interrupted jobs are whatever the test puts in
// `interrupted`; a resume of one with another video than `sameVideo` allows
// ends at once as not the same video.

import type { FFmpegSession, FFmpegWrapper, InterruptedJob, JobError, Statistics } from '../types';

export class FakeJob {
  readonly command: string;
  private returnCode: number | null | undefined = undefined;
  private resolveSession: ((session: FFmpegSession) => void) | null = null;
  readonly session: Promise<FFmpegSession>;

  constructor(command: string) {
    this.command = command;
    this.session = new Promise((resolve) => {
      this.resolveSession = resolve;
    });
  }

  get done(): boolean {
    return this.returnCode !== undefined;
  }

  /** Ends the job; the error defaults to what the return code says. */
  finish(returnCode: number | null, error: JobError | null = errorFor(returnCode)): void {
    if (this.done) return;
    this.returnCode = returnCode;
    this.resolveSession?.({ getReturnCode: () => Promise.resolve(returnCode), error });
  }
}

function errorFor(returnCode: number | null): JobError | null {
  if (returnCode === 0) return null;
  if (returnCode === 255) return { kind: 'cancelled' };
  return { kind: 'failed', message: `return code ${String(returnCode)}` };
}

export class FakeFFmpeg implements FFmpegWrapper {
  readonly commands: string[] = [];
  readonly jobs: FakeJob[] = [];
  statisticsCallback: ((statistics: Statistics) => void) | null = null;
  cancelCount = 0;
  preloadCount = 0;
  /** The jobs interruptedJobs() tells of; resume() and discard() take them out. */
  interrupted: InterruptedJob[] = [];
  /** Whether the video at `inputPath` is the one job `id` converts; any by default. */
  sameVideo: (id: string, inputPath: string) => boolean = () => true;
  readonly resumed: { readonly id: string; readonly inputPath: string }[] = [];
  readonly discarded: string[] = [];

  execute(command: string): Promise<FFmpegSession> {
    const job = new FakeJob(command);
    this.commands.push(command);
    this.jobs.push(job);
    return job.session;
  }

  enableStatisticsCallback(callback: ((statistics: Statistics) => void) | null): void {
    this.statisticsCallback = callback;
  }

  cancel(): Promise<void> {
    this.cancelCount += 1;
    for (const job of this.runningJobs) job.finish(255);
    return Promise.resolve();
  }

  preload(): void {
    this.preloadCount += 1;
  }

  interruptedJobs(): Promise<InterruptedJob[]> {
    return Promise.resolve([...this.interrupted]);
  }

  resume(id: string, inputPath: string): Promise<FFmpegSession> {
    if (!this.sameVideo(id, inputPath)) {
      const error = { kind: 'notTheSameVideo', message: 'not the same video' } as const;
      return Promise.resolve({ getReturnCode: () => Promise.resolve(1), error });
    }
    this.resumed.push({ id, inputPath });
    this.interrupted = this.interrupted.filter((job) => job.id !== id);
    const job = new FakeJob(`resume ${id} ${inputPath}`);
    this.jobs.push(job);
    return job.session;
  }

  discard(id: string): Promise<void> {
    this.discarded.push(id);
    this.interrupted = this.interrupted.filter((job) => job.id !== id);
    return Promise.resolve();
  }

  get runningJobs(): FakeJob[] {
    return this.jobs.filter((job) => !job.done);
  }

  get lastJob(): FakeJob | undefined {
    return this.jobs.at(-1);
  }

  /** Ends the oldest running job. */
  finishJob(returnCode: number | null, error?: JobError | null): void {
    const job = this.runningJobs[0];
    if (!job) throw new Error('No FFmpeg job is running');
    if (error === undefined) job.finish(returnCode);
    else job.finish(returnCode, error);
  }

  /** Sends one statistics record to the registered listener, if any. */
  emitStatistics(time: number, inputDuration = 0): void {
    this.statisticsCallback?.({ time, inputDuration });
  }
}
