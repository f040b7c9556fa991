// News of a job that ended while the app was not on the screen: a
// notification that the video is saved (or that it is not), where the user
// has allowed notifications. A tap on it brings the app, with the result on
// top, to the front.

import type { Platform } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';
import { savedText } from './queue/video_queue';
import { ALBUM_NAME } from './save_result';

export const SAVED_TITLE = 'Video saved';
export const NOT_SAVED_TITLE = 'The video was not converted';

/**
 * Tells of the end of a job when the page is hidden: `outputPath` saved, or
 * the `failure` the user would have been shown; or of the end of a queue of
 * several videos, with how many of them were `saved`.
 */
export function noticeJobEnd(
  { notifier, visibility, log }: Pick<Platform, 'notifier' | 'visibility' | 'log'>,
  end: { readonly outputPath: string } | { readonly failure: string } | { readonly saved: number },
): void {
  if (visibility.visible || notifier.allowance() !== 'granted') return;
  const notification =
    'outputPath' in end
      ? { title: SAVED_TITLE, body: `${fileName(end.outputPath)} is in the ${ALBUM_NAME} album` }
      : 'saved' in end
        ? {
            title: savedText(end.saved),
            body: queueEndBody(end.saved),
          }
        : { title: NOT_SAVED_TITLE, body: end.failure };
  notifier.notify(notification).catch((error: unknown) => {
    log.log(`Notification failed: ${errorMessage(error)}`);
  });
}

function queueEndBody(saved: number): string {
  if (saved === 0) return 'None was converted';
  return `${saved === 1 ? 'It is' : 'They are'} in the ${ALBUM_NAME} album`;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
