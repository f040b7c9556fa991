// Where the player's copy gets its raw frames from FFmpeg. On a cross-origin
// isolated page (the app's normal case): one job for the whole file, its
// frames through a ring in shared memory, FFmpeg waiting while the ring is
// full. On a page without shared memory (the first visit to a host that
// cannot send the isolation headers): a job for each few seconds, its frames
// handed over whole when the job is done, so that no more than a window of
// frames is ever held.

import type { JobEnd } from '../ffmpeg/client/job_end';
import { FrameRing } from '../ffmpeg/shared/frame_ring';
import { COPY_FRAME_RATE, frameBytes, playableFramesJob, type FramesOutput } from './playable_job';
import type { PlayerJobRunner } from './player_engine';

export interface CopyFrames {
  /** The next raw frame, valid until the next call; null once there are no more. */
  next(): Promise<Uint8Array | null>;
  /** How FFmpeg's decoding ended; known once `next` has given null. */
  end(): Promise<JobEnd>;
  /** Stops handing out frames (the player closed). */
  stop(): void;
}

export interface FramesRequest {
  readonly file: File;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly run: PlayerJobRunner;
  readonly signal: AbortSignal;
}

/** Frames FFmpeg may decode ahead of the encoder on the ring. */
const RING_SLOTS = 6;
/** The first window is short, so that the picture starts soon; the others hold 200 frames (30 MB of CIF). */
const FIRST_WINDOW_MS = 2000;
const WINDOW_MS = 10_000;

function ringFrames(request: FramesRequest): CopyFrames {
  const { file, width, height, run, signal } = request;
  const ring = FrameRing.create(frameBytes(width, height), RING_SLOTS);
  const ended = run(
    playableFramesJob(file, width, height, { kind: 'ring', ring: ring.buffer }),
    signal,
  );
  // A job that ends early (failed, closed) fails the ring, which ends the reading.
  void ended.then((end) => {
    if (end.kind !== 'done') ring.fail();
  });
  let holding = false;
  return {
    next: async () => {
      if (holding) ring.releaseFrame();
      const frame = await ring.nextFrame();
      holding = frame !== null;
      return frame;
    },
    end: () => ended,
    stop: () => {
      ring.fail();
    },
  };
}

function windowFrames(request: FramesRequest): CopyFrames {
  const { file, width, height, durationMs, run, signal } = request;
  const size = frameBytes(width, height);
  const frameMs = 1000 / COPY_FRAME_RATE;
  let fromMs = 0;
  let frames: Uint8Array[] = [];
  let at = 0;
  let stopped = false;
  let result: JobEnd = { kind: 'done' };

  /** Runs the next window's job; false when there is none or it failed. */
  const nextWindow = async (): Promise<boolean> => {
    if (stopped || fromMs >= durationMs || result.kind !== 'done') return false;
    const lengthMs = fromMs === 0 ? FIRST_WINDOW_MS : WINDOW_MS;
    const chunks: Uint8Array[] = [];
    const output: FramesOutput = { kind: 'stream', fromMs, lengthMs };
    const end = await run(playableFramesJob(file, width, height, output), signal, (bytes) => {
      chunks.push(bytes);
    });
    if (end.kind !== 'done') {
      result = end;
      return false;
    }
    const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    // A window's last frame may lie past its end where FFmpeg rounds: the window is its frames.
    const count = Math.min(Math.floor(bytes.length / size), Math.round(lengthMs / frameMs));
    frames = Array.from({ length: count }, (_, n) => bytes.subarray(n * size, (n + 1) * size));
    at = 0;
    fromMs += lengthMs;
    return count > 0 || fromMs < durationMs;
  };

  return {
    next: async () => {
      while (at >= frames.length) {
        frames = [];
        if (!(await nextWindow())) return null;
      }
      const frame = frames[at] ?? null;
      at += 1;
      return frame;
    },
    end: () => Promise.resolve(result),
    stop: () => {
      stopped = true;
      frames = [];
    },
  };
}

/** The frames of the album file, decoded by FFmpeg the way this page allows. */
export function copyFrames(request: FramesRequest): CopyFrames {
  return typeof SharedArrayBuffer !== 'undefined' && globalThis.crossOriginIsolated
    ? ringFrames(request)
    : windowFrames(request);
}
