// A ring of decoded frames in shared memory, from the decoder worker (which
// writes whole frames) to FFmpeg (which reads them as one raw video file,
// in order, in pieces of any size). The writer waits while every slot holds
// a frame FFmpeg has not finished reading, so memory stays at a few frames
// whatever the length of the video; the reader blocks until the frame it
// needs is there, or the writer has finished or failed.

const WRITTEN = 0;
const READ = 1;
const STATE = 2;
const FRAME_BYTES = 3;
const SLOTS = 4;
const HEADER_BYTES = 32;

const RUNNING = 0;
const FINISHED = 1;
const FAILED = 2;

export const DEFAULT_RING_SLOTS = 6;

export class FrameRing {
  readonly frameBytes: number;
  readonly slots: number;
  private readonly header: Int32Array<SharedArrayBuffer>;
  private readonly data: Uint8Array<SharedArrayBuffer>;
  /** The reader's place in the stream of frames, in bytes. */
  private readPosition = 0;
  /** A blocking writer's place in the stream of frames, in bytes (see `write`). */
  private writePosition = 0;

  constructor(readonly buffer: SharedArrayBuffer) {
    this.header = new Int32Array(buffer, 0, HEADER_BYTES / 4);
    this.frameBytes = Atomics.load(this.header, FRAME_BYTES);
    this.slots = Atomics.load(this.header, SLOTS);
    this.data = new Uint8Array(buffer, HEADER_BYTES);
  }

  static create(frameBytes: number, slots: number = DEFAULT_RING_SLOTS): FrameRing {
    if (!Number.isInteger(frameBytes) || frameBytes <= 0 || slots <= 0) {
      throw new RangeError(`No frame ring for ${String(frameBytes)} bytes a frame`);
    }
    const buffer = new SharedArrayBuffer(HEADER_BYTES + frameBytes * slots);
    const header = new Int32Array(buffer, 0, HEADER_BYTES / 4);
    header[FRAME_BYTES] = frameBytes;
    header[SLOTS] = slots;
    return new FrameRing(buffer);
  }

  get framesWritten(): number {
    return Atomics.load(this.header, WRITTEN);
  }

  get failed(): boolean {
    return Atomics.load(this.header, STATE) === FAILED;
  }

  get finished(): boolean {
    return Atomics.load(this.header, STATE) === FINISHED;
  }

  // The writer's side.

  /** True while every slot holds a frame not yet read. */
  get full(): boolean {
    return this.framesWritten - Atomics.load(this.header, READ) >= this.slots;
  }

  /** Resolves once a slot is free (or the reader can take no more). */
  async whenFree(): Promise<void> {
    while (this.full && Atomics.load(this.header, STATE) === RUNNING) {
      const read = Atomics.load(this.header, READ);
      const waiting = Atomics.waitAsync(this.header, READ, read);
      if (waiting.async) await waiting.value;
    }
  }

  /** The slot for the next frame; fill it, then `commit()`. Only call when not `full`. */
  nextSlot(): Uint8Array<SharedArrayBuffer> {
    const slot = this.framesWritten % this.slots;
    return this.data.subarray(slot * this.frameBytes, (slot + 1) * this.frameBytes);
  }

  /** Copies the frame written last into the next slot (a repeated frame). */
  repeatLast(): void {
    this.nextSlot().set(this.lastFrame());
    this.commit();
  }

  /** The frame written last (until the writer's next frame). */
  lastFrame(): Uint8Array<SharedArrayBuffer> {
    const last = this.framesWritten - 1;
    if (last < 0) throw new Error('No frame to repeat');
    const from = (last % this.slots) * this.frameBytes;
    return this.data.subarray(from, from + this.frameBytes);
  }

  commit(): void {
    Atomics.add(this.header, WRITTEN, 1);
    Atomics.notify(this.header, WRITTEN);
  }

  /** No more frames: the reader gets the end of the file after the last. */
  finish(): void {
    this.settle(FINISHED);
  }

  /** The frames are not to be trusted: the reader stops, and the job must fail. */
  fail(): void {
    this.settle(FAILED);
  }

  /**
   * The writer's side for a worker that may block (FFmpeg writing raw video):
   * copies `length` bytes of `source` at `offset`, the stream's bytes at
   * `position`, waiting for free slots. Once the reader has failed the bytes
   * go nowhere, so that the writer runs to its end without waiting.
   */
  write(source: Uint8Array, offset: number, length: number, position: number): number {
    if (position !== this.writePosition) {
      // Raw video is written straight through; anything else is a fault.
      this.fail();
      return length;
    }
    let copied = 0;
    while (copied < length && this.waitForSlot()) {
      const { start, count, ends } = this.span(this.writePosition, length - copied);
      this.data.set(source.subarray(offset + copied, offset + copied + count), start);
      copied += count;
      this.writePosition += count;
      if (ends) this.commit();
    }
    return length;
  }

  /**
   * Where the stream's bytes at `position` lie in the ring: up to `length`
   * of them, within one frame; `ends` when they end that frame.
   */
  private span(position: number, length: number) {
    const frame = Math.floor(position / this.frameBytes);
    const within = position - frame * this.frameBytes;
    const count = Math.min(length, this.frameBytes - within);
    const start = (frame % this.slots) * this.frameBytes + within;
    return { frame, start, count, ends: within + count === this.frameBytes };
  }

  /** True once a slot is free for the blocking writer; false once the ring has settled. */
  private waitForSlot(): boolean {
    for (;;) {
      if (Atomics.load(this.header, STATE) !== RUNNING) return false;
      const read = Atomics.load(this.header, READ);
      if (this.framesWritten - read < this.slots) return true;
      Atomics.wait(this.header, READ, read, 1000);
    }
  }

  // The reader's side (FFmpeg's worker, which may block).

  /** This reader goes on where another reader of the ring stopped: at frame `frame` of its stream. */
  goOnAt(frame: number): void {
    this.readPosition = frame * this.frameBytes;
  }

  /**
   * Copies up to `length` bytes of the stream at `position` into `target` at
   * `offset`, waiting for frames as needed; 0 at the end, or once failed.
   */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    if (position !== this.readPosition) {
      // FFmpeg reads raw video straight through; anything else is a fault.
      this.fail();
      return 0;
    }
    let copied = 0;
    while (copied < length) {
      const { frame, start, count, ends } = this.span(this.readPosition, length - copied);
      if (!this.waitForFrame(frame)) break;
      target.set(this.data.subarray(start, start + count), offset + copied);
      copied += count;
      this.readPosition += count;
      if (ends) {
        Atomics.store(this.header, READ, frame + 1);
        Atomics.notify(this.header, READ);
      }
    }
    return copied;
  }

  /**
   * The reader's side for a thread that may not block (the page): the next
   * whole frame, in its slot, once it is written; null at the end, or once
   * failed. The slot stays the reader's until `releaseFrame()`.
   */
  async nextFrame(): Promise<Uint8Array<SharedArrayBuffer> | null> {
    const frame = Math.floor(this.readPosition / this.frameBytes);
    for (;;) {
      const written = Atomics.load(this.header, WRITTEN);
      const state = Atomics.load(this.header, STATE);
      if (state === FAILED) return null;
      if (frame < written) break;
      if (state === FINISHED) return null;
      const waiting = Atomics.waitAsync(this.header, WRITTEN, written);
      if (waiting.async) await waiting.value;
    }
    const start = (frame % this.slots) * this.frameBytes;
    return this.data.subarray(start, start + this.frameBytes);
  }

  /** The frame `nextFrame()` gave is read: its slot is the writer's again. */
  releaseFrame(): void {
    const frame = Math.floor(this.readPosition / this.frameBytes);
    this.readPosition = (frame + 1) * this.frameBytes;
    Atomics.store(this.header, READ, frame + 1);
    Atomics.notify(this.header, READ);
  }

  private waitForFrame(frame: number): boolean {
    for (;;) {
      const written = Atomics.load(this.header, WRITTEN);
      const state = Atomics.load(this.header, STATE);
      if (state === FAILED) return false;
      if (frame < written) return true;
      if (state === FINISHED) return false;
      Atomics.wait(this.header, WRITTEN, written, 1000);
    }
  }

  private settle(state: number): void {
    Atomics.compareExchange(this.header, STATE, RUNNING, state);
    Atomics.notify(this.header, WRITTEN);
    Atomics.notify(this.header, READ);
  }
}
