// The conversion of a clip: the range of the video the user chose, and,
// when it was fitted to a size ("Fit 300 KB"), made again until the file is
// within that size and close to it. The estimate alone cannot promise it:
// FFmpeg's rate control spends more on some videos and less on others, so
// the size each run came out at teaches the next run the video's own rate.

import type { FFmpegSession, Platform } from '../../../platform/types';
import { errorMessage } from '../../../utils/error_message';
import { runJob } from '../conversion_job';
import { rangeLengthMs, type ClipRange } from './clip_range';
import { DEFAULT_SIZE_MODEL, fitDecision, type SizeModel } from './clip_size';
import { formatSize } from './clip_time';
import { ALL_DONE, runShare, type RunShare } from './run_share';

/** What the user chose in the Trim panel. */
export interface ClipChoice {
  readonly range: ClipRange;
  /** The size the clip was fitted to ("Fit 300 KB"); null when it was not. */
  readonly fitBytes: number | null;
}

/** Runs of one fitted clip at most: the first, and the ones that learn from it. */
export const MAX_FIT_RUNS = 4;

type ClipServices = Pick<Platform, 'ffmpeg' | 'files' | 'log'>;

/** A job that did not make a file within the size: it failed, whatever FFmpeg said. */
function notFitted(limitBytes: number): FFmpegSession {
  const message = `The clip did not fit in ${formatSize(limitBytes)}`;
  return { getReturnCode: () => Promise.resolve(1), error: { kind: 'failed', message } };
}

async function remove({ files, log }: ClipServices, path: string): Promise<void> {
  await files.remove(path).catch((error: unknown) => {
    log.log(`Removing ${path} failed: ${errorMessage(error)}`);
  });
}

/** A file over the size goes: the album never gets it, not even from a later start. */
async function dropped(
  platform: ClipServices,
  path: string,
  limitBytes: number,
): Promise<FFmpegSession> {
  await remove(platform, path);
  return notFitted(limitBytes);
}

async function outputBytes({ files, log }: ClipServices, path: string): Promise<number | null> {
  try {
    return (await files.stat(path))?.size ?? null;
  } catch (error) {
    log.log(`Output unreadable: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Converts `clip` of the video at `inputPath` (`durationMs` long, 0 when not
 * known) into `outputPath`; resolves with the last run's session, as runJob does.
 * A fitted clip tells `onRun` the share of the whole progress each run fills
 * and the length it cuts as it starts, and all of it once the file is kept; `model` is what clips of
 * this video were seen to come out at, which each run learns from.
 */
export async function runClipJob(
  platform: ClipServices,
  inputPath: string,
  outputPath: string,
  clip: ClipChoice,
  durationMs: number,
  onRun: (share: RunShare, lengthMs: number) => void = () => undefined,
  model: SizeModel = DEFAULT_SIZE_MODEL,
): Promise<FFmpegSession | null> {
  const { range, fitBytes } = clip;
  if (fitBytes === null) return runJob(platform, inputPath, outputPath, range);
  const maxMs = durationMs > 0 ? durationMs - range.startMs : rangeLengthMs(range);
  let lengthMs = rangeLengthMs(range);
  for (let run = 1; ; run += 1) {
    const endMs = range.startMs + lengthMs;
    onRun(runShare(run, MAX_FIT_RUNS), lengthMs);
    const session = await runJob(platform, inputPath, outputPath, {
      startMs: range.startMs,
      endMs,
    });
    if (session === null || (await session.getReturnCode().catch(() => null)) !== 0) return session;
    const bytes = await outputBytes(platform, outputPath);
    // A file that cannot be measured cannot be promised to fit.
    if (bytes === null) return dropped(platform, outputPath, fitBytes);
    platform.log.log(`Clip of ${lengthMs} ms: ${bytes} bytes for ${fitBytes}`);
    const decision = fitDecision(fitBytes, maxMs, lengthMs, bytes, model);
    if (decision.kind === 'keep' || (decision.kind === 'again' && run >= MAX_FIT_RUNS)) {
      if (bytes > fitBytes) return dropped(platform, outputPath, fitBytes);
      onRun(ALL_DONE, lengthMs);
      return session;
    }
    if (decision.kind === 'none') return dropped(platform, outputPath, fitBytes);
    await remove(platform, outputPath);
    lengthMs = decision.lengthMs;
  }
}
