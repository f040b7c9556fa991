// The FFmpeg job that encodes frames decoded outside FFmpeg: the frames come
// from their rings as a raw video file, and FFmpeg reads only the sound of
// the picked file, in place where it lies (not through the read-ahead cache,
// whose large reads would read the whole video).

import type { JobInput, JobOutput, JobRequest } from '../../shared/protocol';
import { FEED_PATH, type DecodedFrames } from './decoded_source';

export function framesJob(
  frames: DecodedFrames,
  args: readonly string[],
  input: JobInput,
  output: JobOutput,
  timeReads: boolean,
): JobRequest {
  return {
    args,
    input: { ...input, read: 'plain' },
    output,
    feed: { path: FEED_PATH, rings: frames.rings },
    ...(timeReads ? { timeReads } : {}),
  };
}
