/*
 * Round-trips a queue with mixed row states through a fake record store, then puts raw texts in
 * the same store that the reader has to refuse. The writer and the reader share only the stored
 * text, so whatever is not in that text has to be rebuilt or given up on reading. A refused text
 * yields null as a whole: one bad row spoils the record, and a sound record with no waiting row is
 * refused too.
 */
import { describe, expect, it } from 'vitest';
import { FakeRecordStore } from '../../../platform/fake/fake_records';
import {
  QUEUE_RECORD_KEY,
  readQueueRecord,
  removeQueueRecord,
  writeQueueRecord,
} from './queue_record';
import type { VideoQueue } from './video_queue';

/**
 * One row in each state but cancelled. The length of 0 in row 2 stands for an unknown length and
 * has to come back as 0.
 */
const running: VideoQueue = {
  phase: 'running',
  rows: [
    {
      id: 1,
      video: { name: 'a.mp4', size: 10, path: '/picked/a.mp4', durationMs: 3000 },
      state: { kind: 'saved', albumPath: '/album/1.3gp' },
    },
    {
      id: 2,
      video: { name: 'b.mp4', size: 20, path: '/picked/b.mp4', durationMs: 0 },
      state: { kind: 'converting', progress: 0.4 },
    },
    {
      id: 3,
      video: { name: 'c.mp4', size: 30, path: '/picked/c.mp4', durationMs: 5000 },
      state: { kind: 'failed', reason: 'Error' },
    },
    {
      id: 4,
      video: { name: 'd.mp4', size: 40, path: '/picked/d.mp4', durationMs: 6000 },
      state: { kind: 'waiting' },
    },
  ],
};

describe('the record of a running queue', () => {
  it('gives the queue back for the next start: the converting row waits again, no path outlives the page', () => {
    const records = new FakeRecordStore();
    writeQueueRecord(records, running);
    // Ids are not stored; the reader numbers rows by position, index 0 becoming id 1. Equality
    // holds here because the fixture's ids already run from 1 to 4 in order.
    expect(readQueueRecord(records)).toEqual({
      phase: 'ready',
      rows: running.rows.map((row) => ({
        ...row,
        video: { ...row.video, path: null },
        state: row.state.kind === 'converting' ? { kind: 'waiting' } : row.state,
      })),
    });
    removeQueueRecord(records);
    expect(readQueueRecord(records)).toBeNull();
  });

  // Each text stops the reader at a different point. A missing `durationMs` is not what refuses a
  // row, since the reader takes it as 0.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{rows'],
    ['no rows', '{}'],
    ['a row without a name', '{"rows":[{"size":1,"durationMs":0,"state":{"kind":"waiting"}}]}'],
    ['a state it does not know', '{"rows":[{"name":"a","size":1,"state":{"kind":"paused"}}]}'],
    [
      'a failed row without its reason',
      '{"rows":[{"name":"a","size":1,"state":{"kind":"failed"}}]}',
    ],
    ['nothing left to convert', '{"rows":[{"name":"a","size":1,"state":{"kind":"cancelled"}}]}'],
  ])('offers nothing with %s', (_what, text) => {
    const records = new FakeRecordStore();
    if (text !== null) records.texts.set(QUEUE_RECORD_KEY, text);
    expect(readQueueRecord(records)).toBeNull();
  });
});
