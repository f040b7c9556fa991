// The FFmpeg job of the player's copy: our core decodes the album file's
// picture (H.263, which no browser decodes) into raw frames at the album's
// 20 fps, into a frame ring that the page reads and hands to the browser's
// H.264 encoder. The ring holds a few frames: FFmpeg waits while it is full.

import { inputMountPoint, mountName } from '../ffmpeg/client/mount_paths';
import type { JobRequest } from '../ffmpeg/shared/protocol';

const framesMemoryPath = '/player/frames.yuv';

/** The album's frame rate: the copy's pictures are 50 ms apart. */
export const COPY_FRAME_RATE = 20;

/** The bytes of one raw frame of `width` × `height` (4:2:0). */
export function frameBytes(width: number, height: number): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

/**
 * `width` and `height`: the copy's picture, even (which H.264 wants); FFmpeg
 * scales an odd picture to it.
 */
export function playableFramesJob(
  file: File,
  width: number,
  height: number,
  ring: SharedArrayBuffer,
): JobRequest {
  const name = mountName(file.name);
  return {
    args: [
      '-i',
      `${inputMountPoint}/${name}`,
      ...['-map', '0:v:0', '-an', '-sn', '-dn'],
      ...['-r', String(COPY_FRAME_RATE), '-s', `${String(width)}x${String(height)}`],
      ...['-pix_fmt', 'yuv420p', '-f', 'rawvideo'],
      framesMemoryPath,
    ],
    input: { mountPoint: inputMountPoint, name, file, read: 'readAhead' },
    output: { kind: 'ring', memoryPath: framesMemoryPath, ring },
  };
}
