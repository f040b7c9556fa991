// The FFmpeg job that encodes frames decoded outside FFmpeg: the frames come
// from their rings as a raw video file, and FFmpeg reads only the sound of
// the picked file, the way `input` says (decoded_attempt.ts chooses it).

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
    input,
    output,
    feed: { path: FEED_PATH, rings: frames.rings },
    ...(timeReads ? { timeReads } : {}),
  };
}
