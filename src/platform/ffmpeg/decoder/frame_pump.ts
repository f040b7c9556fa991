// Decodes a video track with the browser's decoder and puts the frames a
// 20 fps output keeps into the frame rings, in order and in turn, each as
// many times as FFmpeg would send it to the encoder. Which frames those are
// is known from the track's times before any is decoded (frame_pick.ts), so
// a picture the output does not show and no other picture refers to is not
// decoded at all. The decoder is fed only while few frames wait, and waiting
// frames only go into the rings as FFmpeg frees their slots, so memory stays
// at a few frames.

import type { DecodeShape, DecoderEvent, FrameRange } from '../shared/decoder_protocol';
import { FrameRings } from '../shared/frame_rings';
import type { VideoTrack } from './mp4_track';
import { framePlan, type FramePlan, type PumpTiming } from './frame_pick';
import { disposableTest } from './disposable_pictures';
import { frameLayout, layoutFor, type FrameLayout } from './frame_layout';
import { quarterTurn, turnFrame, turnsHere, type Transpose } from './frame_turn';
import { SampleReader } from './sample_reader';
import { hintGarbageCollection } from '../../common/collection_hint';

export type { PumpTiming } from './frame_pick';

type Post = (event: DecoderEvent) => void;

/**
 * Samples between two hints to collect garbage. The browser keeps each
 * chunk's bytes until its wrapper is collected: with a hint every 30 samples
 * a long 16 Mbit/s video at times piled up 190 to 420 MB of them before a
 * collection came (three runs of six), with one every 8 no more than 80 MB
 * (eight runs).
 */
const COLLECT_EVERY = 8;

/**
 * Chunks queued in the decoder before the pump waits. Each becomes a frame
 * that waits here while the rings are full (1.4 MB at 720p, 3 MB at 1080p),
 * and the decoder's frame threads already hold the chunks they work on: a
 * short queue keeps it busy.
 */
const MAX_DECODE_QUEUE = 3;

interface Sink {
  ring: FrameRings;
  /** The decoded frames' layout. */
  layout: FrameLayout;
  /** The quarter turn the frames get on their way into the ring, and a frame to turn from. */
  turn: { readonly transpose: Transpose; readonly from: Uint8Array } | null;
}

export class FramePump {
  private readonly waiting: VideoFrame[] = [];
  /** Output frames of each sample, by sample in decoding order. */
  private readonly plan: FramePlan;
  private readonly expectedFrames: number;
  /** Output frames of each sample fed to the decoder, by its timestamp. */
  private readonly pending = new Map<number, number>();
  private readonly disposable: ((sample: Uint8Array) => boolean) | null;
  private sink: Sink | null = null;
  private error: Error | null = null;
  private wake: (() => void) | null = null;
  private decodedAny = false;
  private lastShown = -Infinity;
  private framesOut = 0;
  private leftOut = 0;

  constructor(
    private readonly file: Blob,
    private readonly track: VideoTrack,
    timing: PumpTiming,
    private readonly post: Post,
    private readonly shape: DecodeShape = { rings: 1, threads: 0 },
    range?: FrameRange,
  ) {
    this.plan = framePlan(track, timing, range);
    this.expectedFrames = this.plan.copies.reduce((sum, copies) => sum + copies, 0);
    this.disposable = disposableTest(track.codec, track.description);
  }

  /** Decodes the whole track; reports through `post` and never throws. */
  async run(config: VideoDecoderConfig): Promise<void> {
    const decoder = new VideoDecoder({
      output: (frame) => {
        this.waiting.push(frame);
        this.poke();
      },
      error: (error) => {
        this.error = error;
        this.poke();
      },
    });
    decoder.addEventListener('dequeue', () => {
      this.poke();
    });
    try {
      decoder.configure(config);
      await this.decodeAll(decoder);
      await this.flush(decoder);
      this.finish();
      this.sink?.ring.finish();
      this.post({ type: 'done', frames: this.framesOut, leftOut: this.leftOut });
    } catch (error) {
      this.sink?.ring.fail();
      const message = error instanceof Error ? error.message : String(error);
      // Before the first frame nothing was started: the video is not for this path.
      const failure = this.sink
        ? { kind: 'failed' as const, message }
        : { kind: 'unsupported' as const, message: `decoding failed: ${message}` };
      this.post({ type: 'failed', failure });
    } finally {
      for (const frame of this.waiting.splice(0)) frame.close();
      if (decoder.state !== 'closed') decoder.close();
    }
  }

  private async decodeAll(decoder: VideoDecoder): Promise<void> {
    const reader = new SampleReader(this.file, this.track.samples);
    try {
      await this.decodeSamples(decoder, reader);
    } finally {
      reader.close();
    }
  }

  private async decodeSamples(decoder: VideoDecoder, reader: SampleReader): Promise<void> {
    const { timescale, samples } = this.track;
    const { first, last } = this.plan;
    for (let index = first; index <= last; index += 1) {
      const sample = samples[index];
      if (!sample) break;
      // Frames first: the decoder may hold back output until they are taken.
      await this.drain();
      while (decoder.decodeQueueSize >= MAX_DECODE_QUEUE) {
        await this.nextEvent();
        await this.drain();
      }
      // Each chunk and frame leaves memory the engine frees only when it collects.
      if (index % COLLECT_EVERY === 0) hintGarbageCollection();
      const timestamp = Math.round((sample.pts * 1_000_000) / timescale);
      if (this.pending.has(timestamp)) throw new Error('Two frames share a time');
      const copies = this.plan.copies[index] ?? 0;
      const data = await reader.read(index);
      if (copies === 0 && this.disposable?.(data) === true) {
        this.leftOut += 1;
        continue;
      }
      this.pending.set(timestamp, copies);
      decoder.decode(
        new EncodedVideoChunk({
          type: sample.isSync ? 'key' : 'delta',
          timestamp,
          duration: Math.round((sample.duration * 1_000_000) / timescale),
          data,
        }),
      );
    }
  }

  /** Flushes the decoder, taking its last frames as they come. */
  private async flush(decoder: VideoDecoder): Promise<void> {
    let settled = false;
    const isSettled = () => settled;
    const flushing = decoder.flush().finally(() => {
      settled = true;
      this.poke();
    });
    flushing.catch(() => undefined);
    while (!isSettled()) {
      await this.drain();
      if (!isSettled() && this.waiting.length === 0) await this.nextEvent();
    }
    await flushing;
    await this.drain();
  }

  private nextEvent(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
    });
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** Puts the frames decoded so far into the ring. */
  private async drain(): Promise<void> {
    for (let frame = this.waiting.shift(); frame; frame = this.waiting.shift()) {
      if (this.error) {
        frame.close();
        break;
      }
      await this.place(frame);
    }
    if (this.error) throw this.error;
  }

  private async place(frame: VideoFrame): Promise<void> {
    const copies = this.pending.get(frame.timestamp);
    this.pending.delete(frame.timestamp);
    try {
      if (copies === undefined) throw new Error('The decoder gave a frame of unknown time');
      this.decodedAny = true;
      // Frames the output skips (and those outside the edit, decoded for the
      // ones that refer to them) are dropped.
      if (copies === 0) return;
      if (frame.timestamp <= this.lastShown)
        throw new Error('The decoder gave frames out of order');
      this.lastShown = frame.timestamp;
      await this.write(frame);
      for (let i = 1; i < copies; i += 1) await this.repeat();
    } finally {
      frame.close();
    }
  }

  private finish(): void {
    if (!this.decodedAny) throw new Error('The video has no frames');
    if (this.framesOut !== this.expectedFrames) {
      throw new Error(
        `The decoder gave ${String(this.framesOut)} of ${String(this.expectedFrames)} frames`,
      );
    }
  }

  private async write(frame: VideoFrame): Promise<void> {
    const sink = this.sinkFor(frame);
    await sink.ring.whenFree();
    if (sink.ring.failed) throw new Error('FFmpeg stopped reading');
    const { layout, turn } = sink;
    const copy = { rect: frame.visibleRect ?? undefined, layout: layout.planes };
    if (turn) {
      await frame.copyTo(turn.from, copy);
      turnFrame(turn.from, sink.ring.nextSlot(), layout.width, layout.height, turn.transpose);
    } else {
      await frame.copyTo(sink.ring.nextSlot(), copy);
    }
    sink.ring.commit();
    this.framesOut += 1;
  }

  private async repeat(): Promise<void> {
    const ring = this.sink?.ring;
    if (!ring) throw new Error('No frame to repeat');
    await ring.whenFree();
    if (ring.failed) throw new Error('FFmpeg stopped reading');
    ring.repeatLast();
    this.framesOut += 1;
  }

  /** The ring, made for the first frame; later frames must have its format and size. */
  private sinkFor(frame: VideoFrame): Sink {
    const layout = frameLayout(frame);
    if (!layout) throw new Error(`Frames of format ${frame.format ?? 'unknown'} are not handled`);
    const sink = this.sink;
    if (sink) {
      if (!sameLayout(sink.layout, layout)) throw new Error('The frame size changed');
      return sink;
    }
    // A quarter turn is made here; any other turn is left to FFmpeg's filters.
    const transpose = quarterTurn(this.track.rotation);
    const turns =
      transpose !== null &&
      layout.pixelFormat === 'yuv420p' &&
      turnsHere(layout.width, layout.height);
    const ringLayout = turns ? layoutFor('I420', layout.height, layout.width) : layout;
    if (!ringLayout) throw new Error('No layout for the turned frames');
    const ring = FrameRings.create(ringLayout.bytes, this.shape.rings);
    const turn = turns ? { transpose, from: new Uint8Array(layout.bytes) } : null;
    this.sink = { ring, layout, turn };
    this.post({
      type: 'ready',
      rings: ring.buffers,
      pixelFormat: ringLayout.pixelFormat,
      width: ringLayout.width,
      height: ringLayout.height,
      totalFrames: this.plan.totalFrames,
      rotation: turns ? [] : this.track.rotation,
      ...(turns ? { turned: true } : {}),
    });
    return this.sink;
  }
}

function sameLayout(a: FrameLayout, b: FrameLayout): boolean {
  return a.pixelFormat === b.pixelFormat && a.width === b.width && a.height === b.height;
}
