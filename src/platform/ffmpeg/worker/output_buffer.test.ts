/*
 * Exercises the growing in-memory output the way a muxer uses it: writes at given positions, some
 * of them going back over earlier bytes. Contents are compared with arrays built by hand or with
 * known byte patterns. Size, capacity and the release of memory are checked apart from the
 * contents.
 */
import { describe, expect, it } from 'vitest';
import { OutputBuffer } from './output_buffer';

function bytes(length: number, first: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = (first + i) % 256;
  return out;
}

const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

describe('OutputBuffer', () => {
  it('keeps writes at their positions, across growth, as a muxer writes and seeks back', () => {
    const buffer = new OutputBuffer();
    // A header, then more than the first capacity of data, then the header rewritten.
    const header = bytes(32, 7);
    const data = bytes(3 * 1024 * 1024 + 5, 1);
    expect(buffer.write(header, 0, 32, 0)).toBe(32);
    expect(buffer.write(data, 0, data.length, 32)).toBe(data.length);
    const patched = bytes(8, 200);
    // The source offset of 2 skips both nines; the eight patched bytes land at positions 4 to 11,
    // inside the header, so the size must not change.
    buffer.write(new Uint8Array([9, 9, ...patched]), 2, 8, 4);
    const expected = new Uint8Array(32 + data.length);
    expected.set(header, 0);
    expected.set(data, 32);
    expected.set(patched, 4);
    expect(buffer.size).toBe(expected.length);
    expect(same(buffer.view(), expected)).toBe(true);
  });

  it('reads back what was written, nothing past the end, and is empty once cleared', () => {
    const buffer = new OutputBuffer();
    buffer.write(bytes(100, 0), 10, 50, 0);
    const target = new Uint8Array(20).fill(255);
    // Positions 0 to 49 hold the values 10 to 59, so a read of 10 at 45 gets only five, 55 to 59,
    // and leaves the rest of the target untouched.
    expect(buffer.read(target, 4, 10, 45)).toBe(5);
    expect([...target.subarray(4, 9)]).toEqual([55, 56, 57, 58, 59]);
    expect(target[9]).toBe(255);
    expect(buffer.read(target, 0, 10, 60)).toBe(0);
    const before = buffer.view();
    buffer.clear();
    expect([buffer.size, buffer.view().length]).toEqual([0, 0]);
    // The memory is freed at once, not left to the garbage collector.
    expect(before.buffer.byteLength).toBe(0);
  });

  it('leaves a gap before a write past the end as zeros', () => {
    const buffer = new OutputBuffer();
    buffer.write(new Uint8Array([1, 2]), 0, 2, 4);
    expect([...buffer.view()]).toEqual([0, 0, 0, 0, 1, 2]);
  });

  it('doubles while small, then grows by a quarter: a long output never needs twice its size', () => {
    const buffer = new OutputBuffer();
    const chunk = new Uint8Array(1024 * 1024);
    const sizes: number[] = [];
    for (let written = 0; written < 70 * 1024 * 1024; written += chunk.length) {
      buffer.write(chunk, 0, chunk.length, written);
      // Notes a capacity only when it differs from the last one, leaving one entry for each
      // growth.
      if (sizes.at(-1) !== buffer.capacity) sizes.push(buffer.capacity);
    }
    const mb = 1024 * 1024;
    // Doubling goes on up to 64 MiB; the next step adds a quarter, 16 MiB, and the 80 MiB reached
    // hold all 70 written.
    expect(sizes).toEqual([1, 2, 4, 8, 16, 32, 64, 80].map((n) => n * mb));
  });
});
