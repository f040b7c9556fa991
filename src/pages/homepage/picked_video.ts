// A picked or shared file is looked at before anything is shown of it: a
// file that is not a video the app can convert is refused at once, with no
// preview and no conversion to offer.

import type { MediaInfo, Platform } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';

export const NOT_A_VIDEO_MESSAGE = 'This file is not a video that can be converted';

/** The video at `path` as its header tells it; null when it is no video the app can convert. */
export async function checkPickedVideo(
  { media, log }: Pick<Platform, 'media' | 'log'>,
  path: string,
): Promise<MediaInfo | null> {
  try {
    const info = await media.inspect(path);
    if (info === null) log.log(`Not a video: ${path}`);
    return info;
  } catch (error) {
    log.log(`Video check failed: ${errorMessage(error)}`);
    return null;
  }
}
