// What a row of the queue says of its video: its length and the size its
// 3GP is estimated at, and how it stands.

import { estimateBytes } from '../clip/clip_size';
import { formatLength, formatSize } from '../clip/clip_time';
import type { QueueVideo, RowState } from './video_queue';

/** "0:12 · about 812 KB"; null when the length is unknown. */
export function videoFacts(video: QueueVideo): string | null {
  if (video.durationMs <= 0) return null;
  return `${formatLength(video.durationMs)} · about ${formatSize(estimateBytes(video.durationMs))}`;
}

/** "Waiting", "42%", "Saved", "Cancelled", "Failed: <reason>". */
export function stateText(state: RowState): string {
  switch (state.kind) {
    case 'waiting':
      return 'Waiting';
    case 'converting':
      return `${String(Math.floor(state.progress * 100))}%`;
    case 'saved':
      return 'Saved';
    case 'cancelled':
      return 'Cancelled';
    case 'failed':
      return `Failed: ${state.reason}`;
  }
}
