// The videos of a queue an earlier page left, found again for the rows still
// waiting: those kept in the share inbox, and the others picked again (the
// picker opens, for several, when any is missing). A picked file is the row's
// video when its name and size are the row's; a row whose video is not found
// fails alone, as not picked again.

import type { PickedFile, Platform } from '../../../platform/types';
import { errorMessage } from '../../../utils/error_message';
import { NOT_THE_SAME_VIDEO_MESSAGE } from '../conversion_job';
import type { QueueRow, VideoQueue } from './video_queue';

export const NOT_PICKED_AGAIN_MESSAGE = 'Not picked again';

export const sameVideo = (
  a: { readonly name: string; readonly size: number },
  b: { readonly name: string; readonly size: number },
) => a.name === b.name && a.size === b.size;

/**
 * `offer` with its waiting rows' videos found, ready to start; null when none
 * was found (the pick cancelled, or none of the picked files is one of them).
 */
export async function findQueueVideos(
  { sharedInbox, picker, log, toast }: Pick<Platform, 'sharedInbox' | 'picker' | 'log' | 'toast'>,
  offer: VideoQueue,
): Promise<VideoQueue | null> {
  const found = new Map<number, PickedFile>();
  const waiting = offer.rows.filter((row) => row.state.kind === 'waiting');
  for (const row of waiting) {
    const kept = await sharedInbox.findSharedVideo(row.video).catch((error: unknown) => {
      log.log(`Kept shared video unreadable: ${errorMessage(error)}`);
      return null;
    });
    if (kept !== null) found.set(row.id, kept);
  }
  if (found.size < waiting.length) {
    const picked = await picker.pickFile({ allowedExtensions: ['mp4'], multiple: true });
    if (picked === null && found.size === 0) return null;
    const unused = [...(picked?.files ?? [])];
    for (const row of waiting) {
      if (found.has(row.id)) continue;
      const index = unused.findIndex((file) => sameVideo(file, row.video));
      const [file] = index < 0 ? [] : unused.splice(index, 1);
      if (file !== undefined) found.set(row.id, file);
    }
  }
  if (found.size === 0) {
    toast.show(NOT_THE_SAME_VIDEO_MESSAGE);
    return null;
  }
  const rows = offer.rows.map((row): QueueRow => {
    if (row.state.kind !== 'waiting') return row;
    const file = found.get(row.id);
    return file === undefined
      ? { ...row, state: { kind: 'failed', reason: NOT_PICKED_AGAIN_MESSAGE } }
      : { ...row, video: { ...row.video, path: file.path } };
  });
  return { phase: 'ready', rows };
}
