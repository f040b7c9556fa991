// The FFmpeg frame grabs of the web app: two workers of their own (apart from
// the converting one), files read through the app's file system, one cache.
// The web thumbnailer hands them every file the browser cannot decode.

import type { EngineWorkerFactory } from '../ffmpeg/client/engine_worker';
import type { FrameGrabber } from '../web/thumbnailer';
import { FfmpegThumbnailer } from './ffmpeg_thumbnailer';
import { FrameGrabPool } from './frame_grab_pool';

/** Jobs at the same time; each holds an FFmpeg core of its own. */
const thumbnailJobs = 2;

export function createLibraryFrameGrabber(
  readFile: (path: string) => Promise<File>,
  startWorker?: EngineWorkerFactory,
): FrameGrabber {
  const thumbnailer = new FfmpegThumbnailer({
    readFile,
    runner: new FrameGrabPool({
      maxWorkers: thumbnailJobs,
      ...(startWorker ? { startWorker } : {}),
    }),
  });
  return (path, options) => thumbnailer.thumbnailData(path, options);
}
