// Starts the scaling workers on the browser's frames (one ring each) and
// gives the conversion's job that reads their scaled frames back in turn.

import { FrameRing } from '../../shared/frame_ring';
import type { JobRequest } from '../../shared/protocol';
import type { ConversionJob } from '../conversion_job';
import { decodedArgs } from './decoded_args';
import { FEED_PATH, type DecodedStart } from './decoded_source';
import type { FrameScalers } from './frame_scalers';
import { frameBytes, scaledAspect, scaledVideo, scalerArgs, SCALER_PATHS } from './scaled_frames';

/** The browser dealt no frame to this ring, and will deal none. */
function noFrames(rings: readonly SharedArrayBuffer[]): boolean {
  const [buffer] = rings;
  if (!buffer) return false;
  const ring = new FrameRing(buffer);
  return ring.finished && ring.framesWritten === 0;
}

export interface ScaledApart {
  /** The conversion's job, reading the scaled frames. */
  readonly job: JobRequest;
  /**
   * Call once the conversion's job has ended: after a success the workers
   * have finished and are waited for; otherwise they are stopped.
   */
  readonly end: (succeeded: boolean) => Promise<void>;
}

/** The scaling of the browser's frames apart for `conversion`; null when its command does not allow it. */
export function scaleApart(
  scalers: FrameScalers,
  conversion: ConversionJob,
  start: DecodedStart,
  signal: AbortSignal,
  log: (line: string) => void,
): ScaledApart | null {
  const { size } = conversion.command;
  if (!size) return null;
  const { frames } = start;
  const aspect = scaledAspect(frames.video, size);
  if (aspect === undefined) return null;
  const outputs = frames.rings.map(() => FrameRing.create(frameBytes(size)));
  const failAll = () => {
    for (const output of outputs) output.fail();
  };
  const local = new AbortController();
  const stop = () => {
    local.abort();
  };
  signal.addEventListener('abort', stop, { once: true });
  const args = scalerArgs(frames.video, size);
  const runs = outputs.map(async (output, index) => {
    const input = frames.rings.slice(index, index + 1);
    const end = await scalers.run(
      index,
      {
        args,
        input: start.job.input,
        output: { kind: 'ring', memoryPath: SCALER_PATHS.output, ring: output.buffer },
        feed: { path: SCALER_PATHS.input, rings: input },
      },
      local.signal,
    );
    if (end.kind === 'done') return;
    if (end.kind === 'failed' && noFrames(input)) {
      // A video of fewer frames than workers leaves one with none, which FFmpeg refuses.
      output.finish();
      return;
    }
    // The conversion must not wait for frames that will not come.
    output.fail();
    if (end.kind === 'failed') log(`Scaling the frames apart failed: ${end.failure.message}`);
  });
  return {
    job: {
      ...start.job,
      // With the frames scaled apart, FFmpeg's thread sets the pace: it reads
      // the sound through the read-ahead cache, as the conversion reads its
      // input. Read in place, each read as FFmpeg asks it, the sound took
      // some 40 % of the job's time on a 20 s 720p clip.
      input: conversion.input,
      args: decodedArgs(conversion.command, scaledVideo(FEED_PATH, size, aspect)),
      feed: { path: FEED_PATH, rings: outputs.map((output) => output.buffer) },
    },
    end: async (succeeded) => {
      if (!succeeded) {
        failAll();
        local.abort();
      }
      await Promise.all(runs);
      signal.removeEventListener('abort', stop);
    },
  };
}
