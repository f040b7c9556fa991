// Starts the scaling workers on the browser's frames (one ring each) and
// gives the frames they scale, for the conversion's job to read back in turn.

import { FrameRing } from '../../shared/frame_ring';
import type { PictureSize } from '../../shared/input_facts';
import type { JobInput } from '../../shared/protocol';
import { FEED_PATH, type DecodedFrames } from './decoded_source';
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
  /** The scaled frames, for the conversion's job. */
  readonly frames: DecodedFrames;
  /**
   * Call once the conversion's job has ended: after a success the workers
   * have finished and are waited for; otherwise they are stopped.
   */
  readonly end: (succeeded: boolean) => Promise<void>;
}

/**
 * The scaling of the browser's `frames` apart to `size`; null when the
 * scaled frames' aspect cannot be given FFmpeg exactly. `source` is the
 * conversion's input, which the scaling workers' jobs mount; the scaling
 * workers are those from `firstWorker` on (pieces side by side have theirs).
 */
export function scaleApart(
  scalers: FrameScalers,
  frames: DecodedFrames,
  size: PictureSize,
  source: JobInput,
  signal: AbortSignal,
  log: (line: string) => void,
  firstWorker = 0,
): ScaledApart | null {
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
      firstWorker + index,
      {
        args,
        input: source,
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
    frames: {
      rings: outputs.map((output) => output.buffer),
      video: scaledVideo(FEED_PATH, size, aspect),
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
