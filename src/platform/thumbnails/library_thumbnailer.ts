// The FFmpeg frame grabs of the web app: two workers of their own (apart from
// the converting one), files read through the app's file system, one cache.
// The web thumbnailer hands them every file the browser cannot decode.

import type { EngineWorkerFactory } from '../ffmpeg/engine_worker';
import type { ThumbnailOptions } from '../types';
import { FfmpegThumbnailer } from './ffmpeg_thumbnailer';
import { FrameGrabPool } from './frame_grab_pool';

/** Jobs at the same time; each holds an FFmpeg core of its own. */
export const thumbnailJobs = 2;

export type FrameGrab = (path: string, options: ThumbnailOptions) => Promise<Uint8Array>;

export function createLibraryFrameGrabber(
  readFile: (path: string) => Promise<File>,
  startWorker?: EngineWorkerFactory,
): FrameGrab {
  const thumbnailer = new FfmpegThumbnailer({
    readFile,
    runner: new FrameGrabPool({
      maxWorkers: thumbnailJobs,
      ...(startWorker ? { startWorker } : {}),
    }),
  });
  return (path, options) => thumbnailer.thumbnailData(path, options);
}
