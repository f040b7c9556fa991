/*
 * Drives copyFrames with a fake job runner in place of FFmpeg, so that its choice and handling of
 * jobs can be checked by numbers alone. windowRunner records each job and answers from the job's
 * own -ss and -t arguments, and drain pulls frames until null while checking that none is torn or
 * mixed. The window tests need crossOriginIsolated unset and the ring test needs it true, because
 * copyFrames looks at it on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JobEnd } from '../ffmpeg/client/job_end';
import type { JobRequest } from '../ffmpeg/shared/protocol';
import { copyFrames, type CopyFrames } from './copy_frames';
import type { PlayerJobRunner } from './player_engine';

/** A 4 × 2 picture: 12 bytes a frame. */
const WIDTH = 4;
const HEIGHT = 2;
const FRAME = 12;

// Without this the stubbed crossOriginIsolated would outlive its test and send later copyFrames
// calls down the ring path.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * FFmpeg decoding windows of the video: each job streams the frames its
 * window holds (frame n of the video filled with n), in chunks that cut
 * frames apart, and ends as `endOf` says.
 */
function windowRunner(
  durationMs: number,
  endOf: (job: number) => JobEnd = () => ({ kind: 'done' }),
) {
  const jobs: JobRequest[] = [];
  const run: PlayerJobRunner = (job, _signal, onChunk) => {
    jobs.push(job);
    const arg = (name: string) => Number(job.args[job.args.indexOf(name) + 1]);
    const from = Math.round(arg('-ss') * 20);
    // The end is capped at the video's length: for 13 s the window from 12 s runs from frame 240
    // to 260, not to 440.
    const to = Math.min(Math.round((arg('-ss') + arg('-t')) * 20), Math.round(durationMs / 50));
    const bytes = Uint8Array.from(
      { length: (to - from) * FRAME },
      (_, i) => from + Math.floor(i / FRAME),
    );
    // 17 is no multiple of 12, so the first chunk holds frame 0 and five bytes of frame 1, and the
    // reader has to join chunks before it splits frames.
    for (let at = 0; at < bytes.length; at += 17) onChunk?.(bytes.slice(at, at + 17));
    // The job is already pushed, so endOf counts from 1. A failing job has streamed its chunks by
    // then too.
    return Promise.resolve(endOf(jobs.length));
  };
  return { run, jobs };
}

async function drain(frames: CopyFrames): Promise<number[]> {
  const seen: number[] = [];
  for (let frame = await frames.next(); frame !== null; frame = await frames.next()) {
    expect(frame.length).toBe(FRAME);
    expect(new Set(frame).size).toBe(1);
    seen.push(frame[0] ?? -1);
  }
  return seen;
}

function request(run: PlayerJobRunner, durationMs: number) {
  const file = new File(['3gp'], '1.3gp');
  return {
    file,
    width: WIDTH,
    height: HEIGHT,
    durationMs,
    run,
    signal: new AbortController().signal,
  };
}

describe('the frames of the copy on a page without shared memory', () => {
  it('come from one job a window, a short one first, in order and whole', async () => {
    const { run, jobs } = windowRunner(13_000);
    const frames = copyFrames(request(run, 13_000));
    // A frame's bytes are its number, modulo 256.
    expect(await drain(frames)).toEqual(Array.from({ length: 260 }, (_, n) => n % 256));
    await expect(frames.end()).resolves.toEqual({ kind: 'done' });
    const windows = jobs.map((job) => {
      const args = job.args.join(' ');
      return [/-ss (\S+)/.exec(args)?.[1], /-t (\S+)/.exec(args)?.[1], job.output.kind];
    });
    // The last window still asks for its full 10 s though 1 s is left: 40 + 200 + 20 frames make
    // the 260.
    expect(windows).toEqual([
      ['0.000', '2.000', 'stream'],
      ['2.000', '10.000', 'stream'],
      ['12.000', '10.000', 'stream'],
    ]);
  });

  it('end with the first window that fails, its frames not given', async () => {
    const failed: JobEnd = { kind: 'failed', failure: { kind: 'crashed', message: 'gone' } };
    const { run, jobs } = windowRunner(30_000, (job) => (job === 2 ? failed : { kind: 'done' }));
    const frames = copyFrames(request(run, 30_000));
    // Only the 40 frames of the 2 s window arrive; the second job's 200 were streamed but must be
    // dropped.
    expect(await drain(frames)).toHaveLength(40);
    await expect(frames.end()).resolves.toEqual(failed);
    expect(jobs).toHaveLength(2);
  });

  it('stop once the player closes', async () => {
    const { run, jobs } = windowRunner(30_000);
    const frames = copyFrames(request(run, 30_000));
    await frames.next();
    frames.stop();
    expect(await frames.next()).toBeNull();
    // The first job had left 39 frames unread; stop drops them, and the next call starts no second
    // job.
    expect(jobs).toHaveLength(1);
  });
});

describe('the frames of the copy on a cross-origin isolated page', () => {
  it('come from one job for the whole file, through a ring', () => {
    vi.stubGlobal('crossOriginIsolated', true);
    const { run, jobs } = windowRunner(13_000);
    copyFrames(request(run, 13_000));
    // The ring's job is started inside copyFrames itself, so it is recorded before any frame is
    // asked for.
    expect(jobs.map((job) => job.output.kind)).toEqual(['ring']);
    expect(jobs[0]?.args).not.toContain('-ss');
  });
});
