/*
 * Runs the writer and reader sides of FrameRings in one thread over real shared memory. Frames are
 * filled with a single byte value, so the bytes read back show both which frame arrived and in
 * what order. Since nothing here waits for a free slot, each test commits no more frames than its
 * rings can hold, and finishes or fails a ring before reading to the end.
 */
import { describe, expect, it } from 'vitest';
import { FrameRing } from './frame_ring';
import { FrameRings, ringSlots } from './frame_rings';

/** Reads the whole stream `length` bytes at a time. */
function readAll(rings: FrameRings, length: number): number[] {
  const out: number[] = [];
  const piece = new Uint8Array(length);
  for (let position = 0; ;) {
    // The position must be exactly the bytes read so far: any other value makes read fail the
    // rings and return 0, which would look like an early end.
    const count = rings.read(piece, 0, length, position);
    if (count === 0) return out;
    // The last read may be short, so only its count is taken; the rest of the reused piece holds
    // older bytes.
    out.push(...piece.subarray(0, count));
    position += count;
  }
}

function write(rings: FrameRings, value: number): void {
  rings.nextSlot().fill(value);
  rings.commit();
}

describe('FrameRings', () => {
  it.each([1, 2, 3, 5])(
    'deals frames over the rings in turn and reads them back in order, %i bytes at a time',
    (length) => {
      const rings = FrameRings.create(2, 3);
      for (let n = 1; n <= 7; n += 1) write(rings, n);
      rings.finish();
      // Frame n went into ring n mod 3.
      const first = new FrameRing(rings.buffers[0] ?? new SharedArrayBuffer(0));
      // Counting from 0, ring 0 holds frames 0, 3 and 6, the values 1, 4 and 7.
      expect(first.framesWritten).toBe(3);
      expect(readAll(rings, length)).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7]);
    },
  );

  it('repeats the frame written last, from the ring it went into', () => {
    const rings = FrameRings.create(1, 2);
    write(rings, 9);
    rings.repeatLast();
    write(rings, 4);
    rings.repeatLast();
    rings.finish();
    expect(readAll(rings, 1)).toEqual([9, 9, 4, 4]);
  });

  it('reads frames written by another side of the shared memory, and ends when one ring fails', () => {
    const writer = FrameRings.create(1, 2);
    const reader = new FrameRings(writer.buffers);
    write(writer, 1);
    write(writer, 2);
    write(writer, 3);
    writer.rings[1]?.fail();
    expect(reader.failed).toBe(true);
    // Frame 1 lies in the failed ring: the stream ends before it.
    expect(readAll(reader, 1)).toEqual([1]);
  });

  it.each([1, 2, 3])(
    'gives readers one after the other their windows of the frames, each going on where the one before stopped (%i rings)',
    (count) => {
      const writer = FrameRings.create(2, count);
      // As many frames as the rings hold, all written before the first reader starts.
      for (let n = 1; n <= 5; n += 1) write(writer, n);
      writer.finish();
      const windows = [{ from: 0, frames: 2 }, { from: 2, frames: 1 }, { from: 3 }];
      // Each reader is drained before the next is built. With three rings, the window from frame 2
      // starts rings 0 and 1 at their second frame and ring 2 at its first.
      const read = windows.map((window) => readAll(new FrameRings(writer.buffers, window), 3));
      expect(read).toEqual([
        [1, 1, 2, 2],
        [3, 3],
        [4, 4, 5, 5],
      ]);
    },
  );

  it('ends a window early at the end of the frames', () => {
    const writer = FrameRings.create(1, 2);
    for (let n = 1; n <= 3; n += 1) write(writer, n);
    writer.finish();
    expect(readAll(new FrameRings(writer.buffers, { from: 2, frames: 5 }), 1)).toEqual([3]);
  });

  it('refuses rings of different frame sizes', () => {
    const buffers = [FrameRing.create(2).buffer, FrameRing.create(3).buffer];
    expect(() => new FrameRings(buffers)).toThrow(RangeError);
  });
});

describe('ringSlots', () => {
  it.each([
    [1, 6],
    [2, 3],
    [3, 3],
    [4, 3],
  ])('gives each of %i rings %i slots: about one ring in all, three at least', (count, slots) => {
    // For three rings, 6 / 3 gives 2, which the minimum raises to 3.
    expect(ringSlots(count)).toBe(slots);
    expect(FrameRings.create(10, count).rings.map((ring) => ring.slots)).toEqual(
      Array.from({ length: count }, () => slots),
    );
  });
});
