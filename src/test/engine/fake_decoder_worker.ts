// Test support: the browser's decoder worker under the test's control, and
// what it tells of a decoded video.

import type {
  DecoderWorker,
  DecoderWorkerFactory,
  DecoderWorkerListener,
} from '../../platform/ffmpeg/client/decoded/decoder_worker';
import type { DecodeRequest } from '../../platform/ffmpeg/shared/decoder_protocol';
import { FrameRing } from '../../platform/ffmpeg/shared/frame_ring';

export class FakeDecoderWorker implements DecoderWorker {
  readonly requests: DecodeRequest[] = [];
  terminated = false;

  constructor(readonly listener: DecoderWorkerListener) {}

  post(request: DecodeRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The first frame of a 640x360 video is decoded into one ring of its own (or `rings`). */
  ready(
    options: {
      rings?: number;
      width?: number;
      height?: number;
      rotation?: readonly string[];
      turned?: boolean;
      totalFrames?: number;
    } = {},
  ): FrameRing[] {
    const { width = 640, height = 360, rings = 1, totalFrames = 60 } = options;
    const made = Array.from({ length: rings }, () => FrameRing.create(width * height * 1.5));
    this.listener.onEvent({
      type: 'ready',
      rings: made.map((ring) => ring.buffer),
      pixelFormat: 'yuv420p',
      width,
      height,
      totalFrames,
      ...(options.rotation ? { rotation: options.rotation } : {}),
      ...(options.turned ? { turned: true } : {}),
    });
    return made;
  }

  /** Every frame is in the rings. */
  done(frames = 60, leftOut = 0): void {
    this.listener.onEvent({ type: 'done', frames, leftOut });
  }

  /** This video is not for the browser's decoder; nothing was started. */
  unsupported(message: string): void {
    this.listener.onEvent({ type: 'failed', failure: { kind: 'unsupported', message } });
  }

  /** Decoding broke down after it had begun. */
  failed(message: string): void {
    this.listener.onEvent({ type: 'failed', failure: { kind: 'failed', message } });
  }

  /** The worker broke down. */
  crash(message: string): void {
    this.listener.onCrash(message);
  }
}

/** A factory of fake decoder workers, and the workers it started, in order. */
export function fakeDecoderWorkers() {
  const decoders: FakeDecoderWorker[] = [];
  const start: DecoderWorkerFactory = (listener) => {
    const decoder = new FakeDecoderWorker(listener);
    decoders.push(decoder);
    return decoder;
  };
  const current = (): FakeDecoderWorker => {
    const decoder = decoders.at(-1);
    if (!decoder) throw new Error('no decoder was started');
    return decoder;
  };
  return { decoders, start, current };
}

/** What FFmpeg prints of a 3 s 640x360 phone clip with sound. */
export const probeLines = [
  "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/input/clip.mp4':",
  '  Duration: 00:00:03.00, start: 0.021000, bitrate: 216 kb/s',
  '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 640x360 [SAR 1:1 DAR 16:9], 134 kb/s, 25 fps, 25 tbr, 12800 tbn (default)',
  '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, stereo, fltp, 69 kb/s (default)',
];
