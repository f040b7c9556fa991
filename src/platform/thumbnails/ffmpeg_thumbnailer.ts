// The thumbnailer for videos the browser cannot decode (the album's 3GP files
// with H.263): FFmpeg grabs the frame in a worker of the frame-grab pool.
// Requests for the same picture of the same file share one job while it runs
// and are answered from the cache afterwards. A request whose signal aborts
// rejects at once; the shared job is stopped only when nobody waits for it
// any more (a row that is rebuilt drops its old request and asks again in the
// same step, so the job carries on for the new request).

import { frameGrabJob } from '../ffmpeg/client/frame_grab';
import type { ThumbnailOptions, Thumbnailer } from '../types';
import type { FrameGrabRunner } from './frame_grab_pool';
import { shouldRemember, ThumbnailCache, thumbnailKey } from './thumbnail_cache';
import { abortError } from './thumbnail_error';

export interface FfmpegThumbnailerOptions {
  /** The file behind a path (album, cache or a picked file); rejects when there is none. */
  readonly readFile: (path: string) => Promise<File>;
  readonly runner: FrameGrabRunner;
}

interface SharedJob {
  /** The request it serves, without the file's size and date. */
  readonly request: string;
  readonly promise: Promise<Uint8Array>;
  readonly controller: AbortController;
}

/** Settles with `promise`, or rejects as soon as `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortError(signal));
  let stopListening: () => void = () => undefined;
  const aborted = new Promise<never>((_, reject) => {
    const onAbort = () => {
      reject(abortError(signal));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    stopListening = () => {
      signal.removeEventListener('abort', onAbort);
    };
  });
  return Promise.race([promise, aborted]).finally(() => {
    stopListening();
  });
}

export class FfmpegThumbnailer implements Thumbnailer {
  private readonly readFile: (path: string) => Promise<File>;
  private readonly runner: FrameGrabRunner;
  private readonly cache = new ThumbnailCache();
  private readonly jobs = new Map<string, SharedJob>();
  /** Callers waiting per request (path and picture), counted from the moment they ask. */
  private readonly waiting = new Map<string, number>();

  constructor(options: FfmpegThumbnailerOptions) {
    this.readFile = options.readFile;
    this.runner = options.runner;
  }

  async thumbnailData(path: string, options: ThumbnailOptions = {}): Promise<Uint8Array> {
    const request = requestKey(path, options);
    this.waiting.set(request, (this.waiting.get(request) ?? 0) + 1);
    try {
      return await this.answer(path, options, request);
    } finally {
      this.leave(request);
    }
  }

  private async answer(
    path: string,
    options: ThumbnailOptions,
    request: string,
  ): Promise<Uint8Array> {
    const { signal } = options;
    const file = await untilAborted(this.readFile(path), signal);
    const key = thumbnailKey(path, file, options);
    const cached = this.cache.get(key);
    if (cached?.ok === true) return cached.bytes.slice();
    if (cached?.ok === false) throw cached.error;
    const shared = this.jobs.get(key) ?? this.startJob(key, request, file, options);
    // Every caller gets its own copy: rows never share bytes.
    return (await untilAborted(shared.promise, signal)).slice();
  }

  /**
   * A caller is done. When nobody else waits for the same request, its job is
   * stopped; a request made in the same step (a rebuilt row asks again right
   * after dropping its old request) counts, since it registers before any wait.
   */
  private leave(request: string): void {
    const count = (this.waiting.get(request) ?? 1) - 1;
    if (count > 0) {
      this.waiting.set(request, count);
      return;
    }
    this.waiting.delete(request);
    queueMicrotask(() => {
      if (this.waiting.has(request)) return;
      for (const [key, shared] of this.jobs) {
        if (shared.request !== request) continue;
        this.jobs.delete(key);
        shared.controller.abort();
      }
    });
  }

  private startJob(key: string, request: string, file: File, options: ThumbnailOptions): SharedJob {
    const controller = new AbortController();
    const job = frameGrabJob(file, {
      format: options.format ?? 'png',
      maxWidth: options.maxWidth ?? 0,
      maxHeight: options.maxHeight ?? 0,
      quality: options.quality ?? 10,
      timeMs: options.timeMs ?? 0,
    });
    const promise = this.runner.run(job, controller.signal).then(
      (bytes) => {
        this.cache.set(key, { ok: true, bytes });
        return bytes;
      },
      (error: unknown) => {
        if (shouldRemember(error)) this.cache.set(key, { ok: false, error });
        throw error;
      },
    );
    const shared: SharedJob = { request, promise, controller };
    this.jobs.set(key, shared);
    // Callers may all have gone by the time it settles; the outcome is still handled.
    const forget = () => {
      if (this.jobs.get(key) === shared) this.jobs.delete(key);
    };
    promise.then(forget, forget);
    return shared;
  }
}

function requestKey(path: string, options: ThumbnailOptions): string {
  return thumbnailKey(path, { size: -1, lastModified: -1 }, options);
}
