/*
 * Checks when FfmpegThumbnailer starts, shares, caches and stops frame grabs, using a fake runner
 * whose jobs stay open until a test settles them. The in-memory files are read with a short delay,
 * so a test first waits for the job to start, then resolves or rejects it by hand. The number of
 * recorded jobs tells a cached or shared answer from a new grab. The fake runner doesn't react to
 * an abort itself, so cancellation is seen on the signal recorded with the job.
 */
import { describe, expect, it } from 'vitest';
import { flushPending, until } from '../../test/waits';
import type { JobRequest } from '../ffmpeg/shared/protocol';
import { FfmpegThumbnailer } from './ffmpeg_thumbnailer';
import type { FrameGrabRunner } from './frame_grab_pool';
import { isAbortError } from '../common/error_message';
import { ThumbnailError } from './thumbnail_error';

interface RunningJob {
  readonly job: JobRequest;
  readonly signal: AbortSignal | undefined;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

class FakeRunner implements FrameGrabRunner {
  readonly jobs: RunningJob[] = [];

  /**
   * The promise callback runs at once, so the job is on the list by the time `run` returns.
   * Aborting the signal leaves the promise pending.
   */
  run(job: JobRequest, signal?: AbortSignal): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.jobs.push({ job, signal, resolve, reject });
    });
  }

  last(): RunningJob {
    const job = this.jobs.at(-1);
    if (!job) throw new Error('no job ran');
    return job;
  }
}

const album = '/storage/emulated/0/DCIM/Velquor';

/**
 * `files` is handed out because the reader looks the path up on each call: a test that replaces an
 * entry changes what the next request sees.
 */
function setUp() {
  const files = new Map<string, File>([
    [`${album}/a.3gp`, new File(['a'], 'a.3gp', { lastModified: 1 })],
    [`${album}/b.3gp`, new File(['bb'], 'b.3gp', { lastModified: 2 })],
  ]);
  const runner = new FakeRunner();
  const thumbnailer = new FfmpegThumbnailer({
    // Reads take a moment, as they do in the browser's file system.
    readFile: async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const file = files.get(path);
      if (!file) throw new Error(`No such file: ${path}`);
      return file;
    },
    runner,
  });
  return { files, runner, thumbnailer };
}

/** Waits until `count` jobs have started (after the file reads); the last one. */
function started(runner: FakeRunner, count = 1): Promise<RunningJob> {
  // The count must match exactly, so a surplus job makes the wait fail just as a missing one does.
  return until(() => {
    expect(runner.jobs).toHaveLength(count);
    return runner.last();
  });
}

describe('FfmpegThumbnailer', () => {
  it('grabs the frame at 0 ms as PNG at full size by default', async () => {
    const { runner, thumbnailer } = setUp();
    const request = thumbnailer.thumbnailData(`${album}/a.3gp`);
    const { job } = await started(runner);
    expect(job.args).toContain('png');
    expect(job.args).not.toContain('-ss');
    // No size was asked for, so both limits default to 0 and no `min(iw` or `min(ih` scaling may
    // show up in the arguments.
    expect(job.args.join(' ')).not.toMatch(/min\((iw|ih)/);
    expect(job.input.name).toBe('a.3gp');
    runner.last().resolve(new Uint8Array([1, 2]));
    await expect(request).resolves.toEqual(new Uint8Array([1, 2]));
  });

  it('answers a repeated request from the cache with a copy of its own', async () => {
    const { runner, thumbnailer } = setUp();
    const first = thumbnailer.thumbnailData(`${album}/a.3gp`);
    (await started(runner)).resolve(new Uint8Array([7]));
    const firstBytes = await first;
    // Nobody resolves a job for this call, so it could not finish if it started one.
    const secondBytes = await thumbnailer.thumbnailData(`${album}/a.3gp`);
    expect(runner.jobs).toHaveLength(1);
    expect(secondBytes).toEqual(firstBytes);
    expect(secondBytes).not.toBe(firstBytes);
  });

  it('grabs again when the file changed (size or date)', async () => {
    const { files, runner, thumbnailer } = setUp();
    const first = thumbnailer.thumbnailData(`${album}/a.3gp`);
    (await started(runner)).resolve(new Uint8Array([1]));
    await first;
    // Name and content stay the same and the date alone moves from 1 to 5, which has to be enough
    // to miss the cache.
    files.set(`${album}/a.3gp`, new File(['a'], 'a.3gp', { lastModified: 5 }));
    const second = thumbnailer.thumbnailData(`${album}/a.3gp`);
    (await started(runner, 2)).resolve(new Uint8Array([2]));
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('lets requests made while a job runs share it', async () => {
    const { runner, thumbnailer } = setUp();
    // Both calls are made before either file read ends; whichever read comes second must find the
    // job already started for the first.
    const requests = [1, 2].map(() => thumbnailer.thumbnailData(`${album}/b.3gp`));
    await started(runner);
    // The other request's read, queued with the first, ends meanwhile; a job of its own would show.
    await flushPending();
    expect(runner.jobs).toHaveLength(1);
    runner.last().resolve(new Uint8Array([3]));
    for (const request of requests) await expect(request).resolves.toEqual(new Uint8Array([3]));
  });

  it('stops the job once its only request is cancelled', async () => {
    const { runner, thumbnailer } = setUp();
    const controller = new AbortController();
    const request = thumbnailer.thumbnailData(`${album}/a.3gp`, { signal: controller.signal });
    const job = await started(runner);
    controller.abort();
    await expect(request).rejects.toSatisfy(isAbortError);
    // The caller is rejected first. The job is stopped in a microtask queued after that caller has
    // left, hence the wait.
    await until(() => {
      expect(job.signal?.aborted).toBe(true);
    });
  });

  it('keeps the job for a request made in the same step as the cancelled one (a rebuilt row)', async () => {
    const { runner, thumbnailer } = setUp();
    const old = new AbortController();
    const first = thumbnailer.thumbnailData(`${album}/a.3gp`, { signal: old.signal });
    await started(runner);
    old.abort();
    // Asked before the cancelled request has had a chance to leave: the waiting count goes from 1
    // to 2 and then back to 1, so it doesn't reach the zero that stops the job.
    const again = thumbnailer.thumbnailData(`${album}/a.3gp`);
    await expect(first).rejects.toSatisfy(isAbortError);
    // Not stopped, and no second job: the steps and the read already queued run before the look.
    await flushPending();
    expect(runner.jobs).toHaveLength(1);
    expect(runner.last().signal?.aborted).toBe(false);
    runner.last().resolve(new Uint8Array([4]));
    await expect(again).resolves.toEqual(new Uint8Array([4]));
  });

  it('remembers a file with no video, but not an engine breakdown', async () => {
    const { runner, thumbnailer } = setUp();
    const noVideo = thumbnailer.thumbnailData(`${album}/a.3gp`);
    const broken = thumbnailer.thumbnailData(`${album}/b.3gp`);
    await started(runner, 2);
    // Reads end in the order they were asked for, so job 0 belongs to a.3gp and job 1 to b.3gp.
    runner.jobs[0]?.reject(new ThumbnailError('notAVideo', 'Invalid data found'));
    runner.jobs[1]?.reject(new ThumbnailError('engine', 'The FFmpeg core did not load'));
    await expect(noVideo).rejects.toThrow('Invalid data found');
    await expect(broken).rejects.toThrow('did not load');

    await expect(thumbnailer.thumbnailData(`${album}/a.3gp`)).rejects.toThrow('Invalid data found');
    // This grab is left unanswered, because it matters just that it starts. The third name below
    // is its job, and a.3gp appearing once shows that its error came from the cache.
    void thumbnailer.thumbnailData(`${album}/b.3gp`).catch(() => undefined);
    await until(() => {
      expect(runner.jobs.map((r) => r.job.input.name)).toEqual(['a.3gp', 'b.3gp', 'b.3gp']);
    });
  });

  it('passes on the error of a path with no file behind it', async () => {
    const { runner, thumbnailer } = setUp();
    await expect(thumbnailer.thumbnailData(`${album}/folder`)).rejects.toThrow('No such file');
    // The read fails before a cache key can be made, so the runner is not reached.
    expect(runner.jobs).toHaveLength(0);
  });
});
