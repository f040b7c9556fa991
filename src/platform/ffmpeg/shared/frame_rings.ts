// Frames dealt in turn over several frame rings: frame n goes into ring
// n mod K. The decoder worker writes them so when K workers each scale the
// frames of one ring at the same time, and FFmpeg reads the scaled frames
// back from their K rings in the same turn, as one raw video file. With one
// ring this is the ring itself. A reader may take a window of the frames:
// a conversion in pieces has one job a piece read the frames of its piece,
// each job going on where the one before it stopped.

import { DEFAULT_RING_SLOTS, FrameRing } from './frame_ring';

/** The frames a reader takes: from frame `from` of the stream, `frames` of them (all when absent). */
export interface FrameWindow {
  readonly from: number;
  readonly frames?: number;
}

export class FrameRings {
  readonly rings: readonly FrameRing[];
  readonly frameBytes: number;
  private framesWritten = 0;
  /** The reader's place in its window of frames, in bytes. */
  private readPosition = 0;
  private readonly from: number;
  /** The bytes of the reader's window; Infinity for every frame. */
  private readonly windowBytes: number;

  constructor(buffers: readonly SharedArrayBuffer[], window: FrameWindow = { from: 0 }) {
    if (buffers.length === 0) throw new RangeError('No frame ring');
    this.rings = buffers.map((buffer) => new FrameRing(buffer));
    this.frameBytes = this.rings[0]?.frameBytes ?? 0;
    if (this.rings.some((ring) => ring.frameBytes !== this.frameBytes)) {
      throw new RangeError('Frame rings of different frame sizes');
    }
    this.from = window.from;
    this.windowBytes = window.frames === undefined ? Infinity : window.frames * this.frameBytes;
    // Each ring goes on at the first of its frames from `from` on.
    const count = this.rings.length;
    this.rings.forEach((ring, index) => {
      ring.goOnAt(Math.max(0, Math.ceil((window.from - index) / count)));
    });
  }

  static create(frameBytes: number, count: number): FrameRings {
    const slots = ringSlots(count);
    const rings = Array.from({ length: count }, () => FrameRing.create(frameBytes, slots).buffer);
    return new FrameRings(rings);
  }

  get buffers(): SharedArrayBuffer[] {
    return this.rings.map((ring) => ring.buffer);
  }

  get failed(): boolean {
    return this.rings.some((ring) => ring.failed);
  }

  // The writer's side, as FrameRing's.

  private ringOf(frame: number): FrameRing {
    const ring = this.rings[frame % this.rings.length];
    if (!ring) throw new RangeError('No frame ring');
    return ring;
  }

  /** Resolves once the next frame's ring has a free slot (or the reader can take no more). */
  whenFree(): Promise<void> {
    return this.ringOf(this.framesWritten).whenFree();
  }

  nextSlot(): Uint8Array<SharedArrayBuffer> {
    return this.ringOf(this.framesWritten).nextSlot();
  }

  commit(): void {
    this.ringOf(this.framesWritten).commit();
    this.framesWritten += 1;
  }

  /** Copies the frame written last, wherever it went, into the next slot. */
  repeatLast(): void {
    if (this.framesWritten === 0) throw new Error('No frame to repeat');
    const last = this.ringOf(this.framesWritten - 1).lastFrame();
    this.nextSlot().set(last);
    this.commit();
  }

  finish(): void {
    for (const ring of this.rings) ring.finish();
  }

  fail(): void {
    for (const ring of this.rings) ring.fail();
  }

  // The reader's side.

  /** As FrameRing.read, over the frames of every ring in turn; the end of the window ends the stream. */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    if (position !== this.readPosition) {
      this.fail();
      return 0;
    }
    const count = this.rings.length;
    const left = Math.min(length, this.windowBytes - this.readPosition);
    let copied = 0;
    while (copied < left) {
      const frame = this.from + Math.floor(this.readPosition / this.frameBytes);
      const within = this.readPosition % this.frameBytes;
      const wanted = Math.min(left - copied, this.frameBytes - within);
      // Frame n is frame floor(n / K) of its ring.
      const at = Math.floor(frame / count) * this.frameBytes + within;
      const got = this.ringOf(frame).read(target, offset + copied, wanted, at);
      copied += got;
      this.readPosition += got;
      if (got < wanted) break;
    }
    return copied;
  }
}

/** Slots a ring needs so that a worker reading it never waits on the others. */
const MIN_SLOTS_PER_RING = 3;

/**
 * The slots of each of `count` rings: about as many frames in all as one
 * ring holds alone (each frame of a large picture is megabytes of shared
 * memory), and never fewer than a worker reading one ring needs.
 */
export function ringSlots(count: number): number {
  return Math.max(MIN_SLOTS_PER_RING, Math.ceil(DEFAULT_RING_SLOTS / Math.max(1, count)));
}
