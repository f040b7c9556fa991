// What is kept of a running queue, so that the next start can offer the rest
// of it when the page is gone before the queue ends (reloaded, its renderer
// killed, the browser closed): each row's video by its name, size and length,
// and how the row stands. A picked video's path does not outlive the page, so
// a row that is not done must have its video found or picked again.

import type { RecordStore } from '../../../platform/types';
import { isRecord } from '../../../utils/is_record';
import type { QueueRow, RowState, VideoQueue } from './video_queue';

export const QUEUE_RECORD_KEY = 'queue';

interface KeptRow {
  readonly name: string;
  readonly size: number;
  readonly durationMs: number;
  readonly state: RowState;
}

/** A converting row is kept as waiting: it is converted again (or resumed) at the next start. */
function keptState(state: RowState): RowState {
  return state.kind === 'converting' ? { kind: 'waiting' } : state;
}

export function writeQueueRecord(records: RecordStore, queue: VideoQueue): void {
  const rows: KeptRow[] = queue.rows.map(({ video, state }) => ({
    name: video.name,
    size: video.size,
    durationMs: video.durationMs,
    state: keptState(state),
  }));
  records.write(QUEUE_RECORD_KEY, JSON.stringify({ rows }));
}

export function removeQueueRecord(records: RecordStore): void {
  records.remove(QUEUE_RECORD_KEY);
}

function readState(value: unknown): RowState | null {
  if (!isRecord(value)) return null;
  switch (value['kind']) {
    case 'waiting':
    case 'converting':
      return { kind: 'waiting' };
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'saved':
      return typeof value['albumPath'] === 'string'
        ? { kind: 'saved', albumPath: value['albumPath'] }
        : null;
    case 'failed':
      return typeof value['reason'] === 'string'
        ? { kind: 'failed', reason: value['reason'] }
        : null;
    default:
      return null;
  }
}

function readRow(value: unknown, index: number): QueueRow | null {
  if (!isRecord(value)) return null;
  const { name, size, durationMs } = value;
  const state = readState(value['state']);
  if (typeof name !== 'string' || typeof size !== 'number' || state === null) return null;
  const length = typeof durationMs === 'number' && durationMs > 0 ? durationMs : 0;
  return { id: index + 1, video: { name, size, path: null, durationMs: length }, state };
}

/**
 * The queue an earlier page left, ready to go on (its rows' videos still to
 * be found); null when none was left, it is unreadable, or nothing of it waits.
 */
export function readQueueRecord(records: RecordStore): VideoQueue | null {
  const text = records.read(QUEUE_RECORD_KEY);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const list = isRecord(parsed) ? parsed['rows'] : null;
  if (!Array.isArray(list)) return null;
  const rows = list.map(readRow);
  if (rows.some((row) => row === null)) return null;
  const kept = rows.filter((row): row is QueueRow => row !== null);
  if (!kept.some((row) => row.state.kind === 'waiting')) return null;
  return { phase: 'ready', rows: kept };
}
