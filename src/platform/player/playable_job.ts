// The FFmpeg job that makes the player's copy of a video: H.264 that every
// browser decodes, at the speed of x264's fastest preset, with the sound
// copied as it is (the album's AAC), as a fragmented MP4 written front to
// back, so that the player starts on the first second while FFmpeg goes on.

import { inputMountPoint, mountName } from '../ffmpeg/client/mount_paths';
import type { JobRequest } from '../ffmpeg/shared/protocol';

const copyMemoryPath = '/player/copy.mp4';

/** One key frame a second at the album's 20 fps: the copy comes in one-second pieces. */
const keyFrameInterval = '20';
/**
 * The copy's quality: the album's 400 kbit/s H.263 loses nothing visible at
 * it, and the copy, which the page holds in memory, stays near 3 MB a minute.
 */
const quality = '28';

export function playableCopyJob(file: File): JobRequest {
  const name = mountName(file.name);
  return {
    args: [
      '-i',
      `${inputMountPoint}/${name}`,
      ...['-map', '0:v:0', '-map', '0:a:0?'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency'],
      ...['-crf', quality, '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
      ...['-g', keyFrameInterval],
      ...['-c:a', 'copy'],
      ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4'],
      copyMemoryPath,
    ],
    input: { mountPoint: inputMountPoint, name, file, read: 'readAhead' },
    output: { kind: 'stream', memoryPath: copyMemoryPath },
  };
}
