/*
 * Checks the requested size and the swallowed failures through a substitute allocator.
 */
import { describe, expect, it } from 'vitest';
import { hintGarbageCollection } from './collection_hint';

describe('hintGarbageCollection', () => {
  it('allocates one buffer well past the engines’ collection threshold of 64 MB', () => {
    const sizes: number[] = [];
    // Records the request, 128 * 1024 * 1024 = 134217728 bytes, and returns an empty buffer, so
    // the test itself takes no large memory.
    hintGarbageCollection((bytes) => {
      sizes.push(bytes);
      return new ArrayBuffer(0);
    });
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeGreaterThan(64 * 1024 * 1024);
  });

  it.each([
    ['no memory for the buffer', new RangeError('Array buffer allocation failed')],
    ['any other failure', new Error('boom')],
  ])('never throws: %s', (_, error) => {
    expect(() => {
      hintGarbageCollection(() => {
        throw error;
      });
    }).not.toThrow();
  });
});
