// @vitest-environment node
// The frame ring's writer for a worker that may block (FFmpeg handing on
// raw frames), with a second thread as the reader where it must wait.

import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { FrameRing } from './frame_ring';

describe('FrameRing, written by a worker that may block', () => {
  it('takes writes of any size, committing each whole frame', () => {
    const ring = FrameRing.create(4, 3);
    const bytes = Uint8Array.from([1, 1, 1, 1, 2, 2, 2, 2, 3, 3]);
    expect(ring.write(bytes, 0, 3, 0)).toBe(3);
    expect(ring.framesWritten).toBe(0);
    expect(ring.write(bytes, 3, 7, 3)).toBe(7);
    expect(ring.framesWritten).toBe(2);
    ring.write(Uint8Array.from([3, 3]), 0, 2, 10);
    ring.finish();
    const out = new Uint8Array(12);
    expect(ring.read(out, 0, 12, 0)).toBe(12);
    expect([...out]).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
  });

  it('waits while every slot holds a frame not yet read, and goes on once one is read', async () => {
    const ring = FrameRing.create(1, 1);
    ring.write(Uint8Array.of(1), 0, 1, 0);
    // Another thread looks a little later whether the second frame is in (the
    // header's first word is the count written), then reads the first (the second word).
    const reader = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const header = new Int32Array(workerData, 0, 8);
       setTimeout(() => {
         parentPort.postMessage(Atomics.load(header, 0));
         Atomics.store(header, 1, 1);
         Atomics.notify(header, 1);
       }, 50);`,
      { eval: true, workerData: ring.buffer },
    );
    const seen = new Promise((resolve) => reader.once('message', resolve));
    ring.write(Uint8Array.of(2), 0, 1, 1);
    expect(ring.framesWritten).toBe(2);
    // While the writer waited, the second frame was not there.
    expect(await seen).toBe(1);
    await reader.terminate();
  });

  it('once the reader has failed, takes the bytes without waiting for a slot', () => {
    const ring = FrameRing.create(1, 1);
    ring.write(Uint8Array.of(1), 0, 1, 0);
    expect(ring.full).toBe(true);
    ring.fail();
    // A full ring would block here; a failed one lets the writer run to its end.
    expect(ring.write(Uint8Array.of(2, 3), 0, 2, 1)).toBe(2);
    expect(ring.framesWritten).toBe(1);
  });

  it('treats a write out of order as a fault', () => {
    const ring = FrameRing.create(2, 2);
    ring.write(Uint8Array.of(1, 1), 0, 2, 4);
    expect(ring.failed).toBe(true);
  });
});
