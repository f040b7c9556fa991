/*
 * Checks that freeing detaches a buffer along with its views.
 */
import { describe, expect, it } from 'vitest';
import { BufferDrain } from './buffer_drain';

describe('BufferDrain', () => {
  it('frees a buffer at once and leaves shared memory and freed buffers alone', () => {
    const drain = new BufferDrain();
    const buffer = new ArrayBuffer(1024);
    const view = new Uint8Array(buffer);
    drain.free(buffer);
    expect([buffer.byteLength, view.length]).toEqual([0, 0]);
    // The length is 0 by now, so free skips the transfer, which would throw for a detached buffer.
    expect(() => {
      drain.free(buffer);
    }).not.toThrow();
    const shared = new SharedArrayBuffer(16);
    drain.free(shared);
    expect(shared.byteLength).toBe(16);
    drain.close();
  });
});
