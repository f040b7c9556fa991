import { describe, expect, it, vi } from 'vitest';
import type { JobEnd } from '../ffmpeg/client/job_end';
import type { JobRequest } from '../ffmpeg/shared/protocol';
import { mediaSourceType, readInitSegment } from './init_segment';
import type { VideoFeed } from './media_source_feed';
import { PlayerError } from './playable_video';
import type { StreamJobHandlers } from './player_engine';
import { WebPlayableVideos } from './web_playable_videos';

class FakeFeed implements VideoFeed {
  readonly url = Promise.resolve('blob:feed');
  readonly appended: number[][] = [];
  durationMs = 0;
  ended = false;
  disposed = false;

  append(bytes: Uint8Array<ArrayBuffer>): void {
    this.appended.push([...bytes]);
  }

  setDuration(ms: number): void {
    this.durationMs = ms;
  }

  end(): Promise<void> {
    this.ended = true;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A runner whose one job the test drives. */
function fakeRunner() {
  const runs: { job: JobRequest; handlers: StreamJobHandlers; signal: AbortSignal }[] = [];
  let finish: (end: JobEnd) => void = () => undefined;
  const run = (job: JobRequest, handlers: StreamJobHandlers, signal: AbortSignal) => {
    runs.push({ job, handlers, signal });
    return new Promise<JobEnd>((resolve) => {
      finish = resolve;
      signal.addEventListener('abort', () => {
        resolve({ kind: 'cancelled' });
      });
    });
  };
  /** The job, once the file is read and the job has started. */
  const started = () =>
    vi.waitFor(() => {
      const [first] = runs;
      if (!first) throw new Error('no job has started');
      return first;
    });
  return {
    run,
    runs,
    started,
    finish: (end: JobEnd) => {
      finish(end);
    },
  };
}

function setUp(readFile = (path: string) => Promise.resolve(new File(['3gp'], path.slice(14)))) {
  const runner = fakeRunner();
  const feed = new FakeFeed();
  const videos = new WebPlayableVideos({ readFile, run: runner.run, createFeed: () => feed });
  return { runner, feed, videos };
}

describe('WebPlayableVideos', () => {
  it('feeds the copy while FFmpeg makes it on a job of H.264 with the sound copied', async () => {
    const { runner, feed, videos } = setUp();
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    await expect(video.url).resolves.toBe('blob:feed');
    const run = await runner.started();
    expect(run.job.output).toEqual({ kind: 'stream', memoryPath: '/player/copy.mp4' });
    expect(run.job.input.name).toBe('1.3gp');
    expect(run.job.args.join(' ')).toContain('-c:v libx264 -preset ultrafast');
    expect(run.job.args.join(' ')).toContain('-c:a copy');

    run.handlers.onChunk(new Uint8Array([1, 2]));
    run.handlers.onDuration(60_000);
    run.handlers.onChunk(new Uint8Array([3]));
    runner.finish({ kind: 'done' });
    await video.done;
    expect(feed).toMatchObject({ appended: [[1, 2], [3]], durationMs: 60_000, ended: true });
  });

  it.each([
    [
      'FFmpeg finds no video in the file',
      { kind: 'failed', failure: { kind: 'notAVideo', message: 'no stream', returnCode: 1 } },
      'notAVideo',
    ],
    [
      'FFmpeg fails',
      { kind: 'failed', failure: { kind: 'failed', message: 'x', returnCode: 1 } },
      'failed',
    ],
    [
      'the engine breaks down',
      { kind: 'failed', failure: { kind: 'crashed', message: 'gone' } },
      'failed',
    ],
    ['the job is cancelled', { kind: 'cancelled' }, 'failed'],
    ['FFmpeg makes nothing', { kind: 'done' }, 'notAVideo'],
  ] satisfies [string, JobEnd, string][])('rejects when %s', async (_case, end, kind) => {
    const { runner, feed, videos } = setUp();
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    await runner.started();
    runner.finish(end);
    const error: unknown = await video.done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlayerError);
    expect((error as PlayerError).kind).toBe(kind);
    expect(feed.ended).toBe(false);
  });

  it('rejects a file that cannot be read as one that cannot be played', async () => {
    const { videos } = setUp(() => Promise.reject(new Error('A folder')));
    await expect(videos.prepare('/DCIM/Velquor/sub').done).rejects.toMatchObject({
      kind: 'notAVideo',
    });
  });

  it('stops the job and frees the feed on release', async () => {
    const { runner, feed, videos } = setUp();
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    const run = await runner.started();
    video.release();
    video.release();
    expect(run.signal.aborted).toBe(true);
    expect(feed.disposed).toBe(true);
    await expect(video.done).rejects.toBeInstanceOf(PlayerError);
  });
});

describe('readInitSegment', () => {
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  const box = (type: string, body: number[]) => {
    const size = 8 + body.length;
    return [0, 0, size >> 8, size & 255, ...ascii(type), ...body];
  };
  const hdlr = (kind: string) => box('hdlr', [0, 0, 0, 0, 0, 0, 0, 0, ...ascii(kind)]);
  const ftyp = box('ftyp', [0x69, 0x73, 0x6f, 0x6d]);

  it.each([
    ['video and sound', [hdlr('vide'), hdlr('soun')], true, true, 'avc1.42C01E, mp4a.40.2'],
    ['video alone', [hdlr('vide')], true, false, 'avc1.42C01E'],
  ])('reads a header with %s', (_case, handlers, hasVideo, hasAudio, codecs) => {
    const moov = box('moov', handlers.flat());
    const bytes = new Uint8Array([...ftyp, ...moov, ...box('moof', [])]);
    const init = readInitSegment(bytes);
    expect(init).toEqual({ length: ftyp.length + moov.length, hasVideo, hasAudio });
    expect(init && mediaSourceType(init)).toBe(`video/mp4; codecs="${codecs}"`);
  });

  it('waits for a moov box that is not complete yet', () => {
    const moov = box('moov', hdlr('vide'));
    expect(readInitSegment(new Uint8Array([...ftyp, ...moov.slice(0, 12)]))).toBeNull();
    expect(readInitSegment(new Uint8Array(ftyp))).toBeNull();
  });
});
