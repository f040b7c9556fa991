// Several videos converted in one go: the queue as a value. Each row is one
// picked video with its state; the queue is made ready (rows added and
// removed), started, run row after row, and ended. Every change is an event
// applied by `queueStep`, which returns the queue unchanged when the event
// does not apply in the queue's state, so that a late or doubled event (a
// cancel that arrives after its job ended) changes nothing.

export interface QueueVideo {
  readonly name: string;
  readonly size: number;
  /** Where the app reads it; null while it is still to be picked again. */
  readonly path: string | null;
  /** Its length in milliseconds; 0 when unknown. */
  readonly durationMs: number;
}

export type RowState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'converting'; readonly progress: number }
  | { readonly kind: 'saved'; readonly albumPath: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly reason: string };

export interface QueueRow {
  readonly id: number;
  readonly video: QueueVideo;
  readonly state: RowState;
}

/** `ready`: rows can be added and removed; `running`: converting; `ended`: all rows done. */
export type QueuePhase = 'ready' | 'running' | 'ended';

export interface VideoQueue {
  readonly phase: QueuePhase;
  readonly rows: readonly QueueRow[];
}

export type QueueEvent =
  /** A picked video; `failure` when it is refused at once (no video). */
  | { readonly kind: 'add'; readonly video: QueueVideo; readonly failure?: string }
  | { readonly kind: 'remove'; readonly id: number }
  | { readonly kind: 'start' }
  /** The row's job begins. */
  | { readonly kind: 'begin'; readonly id: number }
  | { readonly kind: 'progress'; readonly id: number; readonly value: number }
  | { readonly kind: 'cancel'; readonly id: number }
  | { readonly kind: 'fail'; readonly id: number; readonly reason: string }
  | { readonly kind: 'save'; readonly id: number; readonly albumPath: string }
  | { readonly kind: 'end' };

export const EMPTY_QUEUE: VideoQueue = { phase: 'ready', rows: [] };

const isOpen = (state: RowState) => state.kind === 'waiting' || state.kind === 'converting';

function withRow(
  queue: VideoQueue,
  id: number,
  change: (row: QueueRow) => RowState | null,
): VideoQueue {
  const index = queue.rows.findIndex((row) => row.id === id);
  const row = queue.rows[index];
  if (row === undefined) return queue;
  const state = change(row);
  if (state === null) return queue;
  const rows = [...queue.rows];
  rows[index] = { ...row, state };
  return { ...queue, rows };
}

/** The queue after `event`; the same queue when the event does not apply. */
export function queueStep(queue: VideoQueue, event: QueueEvent): VideoQueue {
  switch (event.kind) {
    case 'add': {
      if (queue.phase !== 'ready') return queue;
      const id = queue.rows.reduce((last, row) => Math.max(last, row.id), 0) + 1;
      const state: RowState =
        event.failure === undefined
          ? { kind: 'waiting' }
          : { kind: 'failed', reason: event.failure };
      return { ...queue, rows: [...queue.rows, { id, video: event.video, state }] };
    }
    case 'remove': {
      if (queue.phase !== 'ready') return queue;
      const rows = queue.rows.filter((row) => row.id !== event.id);
      return rows.length === queue.rows.length ? queue : { ...queue, rows };
    }
    case 'start':
      if (queue.phase !== 'ready' || nextWaiting(queue) === null) return queue;
      return { ...queue, phase: 'running' };
    case 'begin':
      if (queue.phase !== 'running' || convertingRow(queue) !== null) return queue;
      return withRow(queue, event.id, (row) =>
        row.state.kind === 'waiting' ? { kind: 'converting', progress: 0 } : null,
      );
    case 'progress':
      return withRow(queue, event.id, (row) =>
        row.state.kind === 'converting'
          ? { kind: 'converting', progress: Math.min(1, Math.max(0, event.value)) }
          : null,
      );
    case 'cancel':
      if (queue.phase !== 'running') return queue;
      return withRow(queue, event.id, (row) => (isOpen(row.state) ? { kind: 'cancelled' } : null));
    case 'fail':
      if (queue.phase === 'ended') return queue;
      return withRow(queue, event.id, (row) =>
        isOpen(row.state) ? { kind: 'failed', reason: event.reason } : null,
      );
    case 'save':
      return withRow(queue, event.id, (row) =>
        row.state.kind === 'converting' ? { kind: 'saved', albumPath: event.albumPath } : null,
      );
    case 'end':
      if (queue.phase !== 'running' || queue.rows.some((row) => isOpen(row.state))) return queue;
      return { ...queue, phase: 'ended' };
  }
}

/** The first row still waiting, in pick order; null when none waits. */
export function nextWaiting(queue: VideoQueue): QueueRow | null {
  return queue.rows.find((row) => row.state.kind === 'waiting') ?? null;
}

export function convertingRow(queue: VideoQueue): QueueRow | null {
  return queue.rows.find((row) => row.state.kind === 'converting') ?? null;
}

export function savedCount(queue: VideoQueue): number {
  return queue.rows.filter((row) => row.state.kind === 'saved').length;
}

/** "3 videos saved", "1 video saved". */
export function savedText(count: number): string {
  return `${String(count)} ${count === 1 ? 'video' : 'videos'} saved`;
}
