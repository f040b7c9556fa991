// One conversion job: the name of its output in the temporary directory, the
// command handed to FFmpeg, and what the user is told when it did not succeed.
// Failures are logged here; the controller only learns whether to go on.

import type { FFmpegSession, Platform } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';
import { convertCommand, type CommandRange } from './convert_command';
import { NOT_ENOUGH_SPACE_MESSAGE } from './storage_check';

/** A job resumed with another video than the one it converts. */
export const NOT_THE_SAME_VIDEO_MESSAGE = 'This is not the same video';

const RETURN_CODE_SUCCESS = 0;
const RETURN_CODE_CANCELLED = 255;

/**
 * A new output's full path: the temporary directory, the clock in microseconds,
 * ".3gp"; null when the directory is unavailable.
 */
export async function newOutputPath({
  tempDir,
  clock,
  log,
}: Pick<Platform, 'tempDir' | 'clock' | 'log'>): Promise<string | null> {
  try {
    const directory = (await tempDir.getTemporaryDirectory()).path;
    return `${directory}/${clock.nowMicros().toString()}.3gp`;
  } catch (error) {
    log.log(`Temporary directory unavailable: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Converts `inputPath` (the whole video, or `range` of it) into `outputPath`
 * and resolves once the job has ended; null when no job started (the path
 * cannot be passed, or the engine failed first).
 */
export async function runJob(
  { ffmpeg, log }: Pick<Platform, 'ffmpeg' | 'log'>,
  inputPath: string,
  outputPath: string,
  range: CommandRange | null = null,
): Promise<FFmpegSession | null> {
  const command = convertCommand(inputPath, outputPath, range);
  if (command === null) {
    log.log(`Input path cannot be passed to FFmpeg: ${inputPath}`);
    return null;
  }
  try {
    return await ffmpeg.execute(command);
  } catch (error) {
    log.log(`FFmpeg failed to start: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * What the user is told about a finished job (null for a job that never
 * started): null when it succeeded.
 */
export async function jobFailure(
  { log }: Pick<Platform, 'log'>,
  session: FFmpegSession | null,
): Promise<string | null> {
  if (session === null) return 'Error';
  const returnCode = await session.getReturnCode().catch(() => null);
  const error = session.error;
  if (error !== null) {
    log.log(error.kind === 'cancelled' ? 'cancelled' : `${error.kind}: ${error.message}`);
  }
  if (returnCode === RETURN_CODE_SUCCESS) return null;
  if (returnCode === RETURN_CODE_CANCELLED) return 'Cancel';
  if (error?.kind === 'notTheSameVideo') return NOT_THE_SAME_VIDEO_MESSAGE;
  // The output did not fit: the same words as when the job is not started for want of room.
  return error?.kind === 'storageFull' ? NOT_ENOUGH_SPACE_MESSAGE : 'Error';
}
