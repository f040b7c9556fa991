// The sample conversion the size of a video's clips is learned from: its
// range converted as the app converts (the engine's own fast ways, off the
// page's thread) into a file of the temporary directory that is no
// conversion of the user's, measured and removed.

import type { Platform } from '../../../platform/types';
import { errorMessage } from '../../../utils/error_message';
import { runJob } from '../conversion_job';
import { sampleRange } from './sampled_size';

/** The sample's file in the temporary directory: not a converted file's name, never an album's. */
export const SAMPLE_NAME = 'size-sample.3gp';

type SampleServices = Pick<Platform, 'ffmpeg' | 'files' | 'log' | 'tempDir'>;

/** Whether `outputPath` is a sample's, not a conversion of the user's. */
export const isSamplePath = (outputPath: string): boolean => outputPath.endsWith(`/${SAMPLE_NAME}`);

/**
 * The bytes the sample of the video at `inputPath` (`durationMs` long) came
 * out at; null when it is too short for one, or the sample failed.
 */
export async function measureSample(
  platform: SampleServices,
  inputPath: string,
  durationMs: number,
): Promise<number | null> {
  const range = sampleRange(durationMs);
  if (range === null) return null;
  const { files, log, tempDir } = platform;
  let path: string;
  try {
    path = `${(await tempDir.getTemporaryDirectory()).path}/${SAMPLE_NAME}`;
  } catch (error) {
    log.log(`Size sample: no temporary directory: ${errorMessage(error)}`);
    return null;
  }
  const session = await runJob(platform, inputPath, path, range);
  const code = session === null ? null : await session.getReturnCode().catch(() => null);
  let bytes: number | null = null;
  try {
    if (code === 0) bytes = (await files.stat(path))?.size ?? null;
    await files.remove(path);
  } catch (error) {
    log.log(`Size sample: ${errorMessage(error)}`);
  }
  log.log(`Size sample of ${inputPath}: ${String(bytes)} bytes`);
  return bytes !== null && bytes > 0 ? bytes : null;
}
