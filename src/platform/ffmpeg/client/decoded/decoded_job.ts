// The FFmpeg job that encodes frames decoded outside FFmpeg: the frames come
// from their rings as a raw video file, and FFmpeg reads only the sound of
// the picked file, the way `input` says (decoded_attempt.ts chooses it). A
// piece's job reads the window of the frames that is its piece.

import type { FrameWindow } from '../../shared/frame_rings';
import type { JobInput, JobOutput, JobRequest } from '../../shared/protocol';
import { FEED_PATH, type DecodedFrames } from './decoded_source';

export function framesJob(
  frames: DecodedFrames,
  args: readonly string[],
  input: JobInput,
  output: JobOutput,
  timeReads: boolean,
  window?: FrameWindow,
): JobRequest {
  return {
    args,
    input,
    output,
    feed: { path: FEED_PATH, rings: frames.rings, ...(window ? { window } : {}) },
    ...(timeReads ? { timeReads } : {}),
  };
}
