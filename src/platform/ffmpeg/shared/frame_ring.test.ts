/*
 * Drives both sides of a `FrameRing` from one thread: frames are written and committed, then read
 * back through the blocking `read` or the promise-based `nextFrame` and `releaseFrame`. Because a
 * blocking read would hold up the very thread that has to write, the tests write the frames, and
 * finish or fail the ring, before reading to the end.
 */
import { describe, expect, it } from 'vitest';
import { FrameRing } from './frame_ring';

/** Writes `count` frames of `bytes` bytes, frame n filled with n + 1. */
function writeFrames(ring: FrameRing, count: number): void {
  // `nextSlot` does not check for room, so `count` must not exceed the free slots, or unread
  // frames are overwritten.
  for (let n = 0; n < count; n += 1) {
    ring.nextSlot().fill(n + 1);
    ring.commit();
  }
}

/**
 * Stops at the first read of 0 bytes, so the ring must be settled first. `from` must be where the
 * ring's reader stands, since any other position fails the ring.
 */
function readAll(ring: FrameRing, pieceSize: number, from = 0): number[] {
  const out: number[] = [];
  const piece = new Uint8Array(pieceSize);
  for (let position = from; ;) {
    const count = ring.read(piece, 0, pieceSize, position);
    if (count === 0) return out;
    out.push(...piece.subarray(0, count));
    position += count;
  }
}

describe('FrameRing', () => {
  it.each([1, 3, 4, 7, 100])(
    'gives the frames in order, then the end, read %i bytes at a time',
    (pieceSize) => {
      // Three frames of 4 bytes make 12: pieces of 3 and 7 cross frame borders, and a piece of 100
      // gets all 12 in one read.
      const ring = FrameRing.create(4, 3);
      writeFrames(ring, 3);
      ring.finish();
      expect(readAll(ring, pieceSize)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
    },
  );

  it('frees a slot only once its frame is read whole, and the writer then goes on', async () => {
    const ring = FrameRing.create(4, 2);
    writeFrames(ring, 2);
    expect(ring.full).toBe(true);
    let freed = false;
    const waiting = ring.whenFree().then(() => (freed = true));
    const piece = new Uint8Array(4);
    // Three of the frame's 4 bytes leave the read count at 0, so the writer stays waiting; the
    // fourth byte raises it to 1.
    ring.read(piece, 0, 3, 0);
    await Promise.resolve();
    expect(freed).toBe(false);
    ring.read(piece, 3, 1, 3);
    await waiting;
    expect(ring.full).toBe(false);
    ring.repeatLast();
    ring.finish();
    // Reading resumes at byte 4, after the first frame. The repeat went into the freed slot 0, so
    // the second frame comes out twice.
    expect(readAll(ring, 4, 4)).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
  });

  it('repeats the last frame into the next slot', () => {
    const ring = FrameRing.create(2, 3);
    writeFrames(ring, 1);
    ring.repeatLast();
    ring.finish();
    expect(readAll(ring, 2)).toEqual([1, 1, 1, 1]);
  });

  it('ends reading once failed, even with frames still in it, and stays failed', () => {
    const ring = FrameRing.create(2, 3);
    writeFrames(ring, 2);
    ring.fail();
    // The state only changes from running, so this late finish cannot hide the failure.
    ring.finish();
    expect(readAll(ring, 2)).toEqual([]);
    expect(ring.failed).toBe(true);
  });

  it('treats a read out of order as a fault', () => {
    const ring = FrameRing.create(2, 3);
    writeFrames(ring, 2);
    // The reader stands at byte 0, so asking for byte 2 fails the ring.
    expect(ring.read(new Uint8Array(2), 0, 2, 2)).toBe(0);
    expect(ring.failed).toBe(true);
  });

  it('is the same ring on both sides of the shared memory', () => {
    const writer = FrameRing.create(3, 2);
    const reader = new FrameRing(writer.buffer);
    expect([reader.frameBytes, reader.slots]).toEqual([3, 2]);
    writeFrames(writer, 1);
    writer.finish();
    expect(readAll(reader, 3)).toEqual([1, 1, 1]);
  });

  describe('read by a thread that may not block', () => {
    it('gives each frame once it is written, and frees its slot only when released', async () => {
      const writer = FrameRing.create(2, 2);
      const reader = new FrameRing(writer.buffer);
      // Asked for before anything is written, so this waits until a commit wakes it.
      const first = reader.nextFrame();
      writeFrames(writer, 2);
      expect([...((await first) ?? [])]).toEqual([1, 1]);
      // Still the reader's: both slots are taken until it lets go of the first.
      expect(writer.full).toBe(true);
      reader.releaseFrame();
      expect(writer.full).toBe(false);
      expect([...((await reader.nextFrame()) ?? [])]).toEqual([2, 2]);
      reader.releaseFrame();
      // The third frame wraps round to slot 0, free since the first release; `writeFrames` counts
      // afresh, so it is filled with 1.
      writeFrames(writer, 1);
      expect([...((await reader.nextFrame()) ?? [])]).toEqual([1, 1]);
    });

    it('gives the frames left, then the end, once the writer has finished', async () => {
      const ring = FrameRing.create(2, 3);
      writeFrames(ring, 1);
      ring.finish();
      expect([...((await ring.nextFrame()) ?? [])]).toEqual([1, 1]);
      ring.releaseFrame();
      expect(await ring.nextFrame()).toBeNull();
    });

    it('gives nothing more once failed, even with frames still in it', async () => {
      const ring = FrameRing.create(2, 3);
      writeFrames(ring, 1);
      ring.fail();
      expect(await ring.nextFrame()).toBeNull();
    });

    it.each([
      [
        'finishes',
        (ring: FrameRing) => {
          ring.finish();
        },
      ],
      [
        'fails',
        (ring: FrameRing) => {
          ring.fail();
        },
      ],
    ] as const)('wakes a waiting reader when the writer %s', async (_case, settle) => {
      const ring = FrameRing.create(2, 3);
      // The ring is empty and running here, so only the settling below can end this wait.
      const waiting = ring.nextFrame();
      settle(ring);
      expect(await waiting).toBeNull();
    });
  });

  it('refuses a frame size of nothing', () => {
    expect(() => FrameRing.create(0)).toThrow(RangeError);
  });
});
