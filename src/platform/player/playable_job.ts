// The FFmpeg job of the player's copy: our core decodes the album file's
// picture (H.263, which no browser decodes) into raw frames at the album's
// 20 fps, for the page to hand to the browser's H.264 encoder: into a frame
// ring, where FFmpeg waits while it is full, or, for one window of the video,
// as a stream (copy_frames.ts says which).

import { inputMountPoint, mountName } from '../ffmpeg/client/mount_paths';
import type { JobRequest } from '../ffmpeg/shared/protocol';

const framesMemoryPath = '/player/frames.yuv';

/** The album's frame rate: the copy's pictures are 50 ms apart. */
export const COPY_FRAME_RATE = 20;

/** Where the frames go: a ring in shared memory, or the frames of a window of the video, streamed. */
export type FramesOutput =
  | { readonly kind: 'ring'; readonly ring: SharedArrayBuffer }
  | { readonly kind: 'stream'; readonly fromMs: number; readonly lengthMs: number };

/** The bytes of one raw frame of `width` × `height` (4:2:0). */
export function frameBytes(width: number, height: number): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

/**
 * `width` and `height`: the copy's picture, even (which H.264 wants); FFmpeg
 * scales an odd picture to it.
 */
export function playableFramesJob(
  file: File,
  width: number,
  height: number,
  output: FramesOutput,
): JobRequest {
  const name = mountName(file.name);
  const window = output.kind === 'stream';
  return {
    args: [
      ...(window ? ['-ss', seconds(output.fromMs)] : []),
      '-i',
      `${inputMountPoint}/${name}`,
      ...['-map', '0:v:0', '-an', '-sn', '-dn'],
      ...['-r', String(COPY_FRAME_RATE), '-s', `${String(width)}x${String(height)}`],
      ...(window ? ['-t', seconds(output.lengthMs)] : []),
      ...['-pix_fmt', 'yuv420p', '-f', 'rawvideo'],
      framesMemoryPath,
    ],
    input: { mountPoint: inputMountPoint, name, file, read: 'readAhead' },
    output: window
      ? { kind: 'stream', memoryPath: framesMemoryPath }
      : { kind: 'ring', memoryPath: framesMemoryPath, ring: output.ring },
  };
}
