// Test support for the web FFmpeg wrapper with the browser decoding the
// video: a fake decoder worker, FFmpeg's report on a phone clip, and the
// steps of a decoded conversion.

import type { DecodeRequest } from '../shared/decoder_protocol';
import type { DecoderWorker, DecoderWorkerListener } from './decoded/decoder_worker';
import { FrameRing } from '../shared/frame_ring';
import type { EngineEnvironment } from './engine_choice';
import type { WorkerRequest } from '../shared/protocol';
import type { WebFFmpegOptions } from './web_ffmpeg';
import { unknownFacts } from '../shared/input_facts';
import { flush, setUp, type FakeWorker } from './web_ffmpeg_harness';

/**
 * Records what it is asked and answers nothing: a test speaks for the decoder through `listener`.
 * `terminate` only sets a flag, so events can still be sent afterwards.
 */
export class FakeDecoder implements DecoderWorker {
  readonly requests: DecodeRequest[] = [];
  terminated = false;
  constructor(readonly listener: DecoderWorkerListener) {}
  post(request: DecodeRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A phone with too few processors to scale the frames apart: the job scales them. */
export const smallPhone: EngineEnvironment = {
  crossOriginIsolated: true,
  hardwareConcurrency: 2,
  deviceMemory: 4,
  workerDecoding: true,
};

/**
 * Tests depend on these values: the start of 0.021 s, 25 fps and 640x360. The streams come after
 * the first two lines, so a slice of two is a report without any.
 */
export const probeLines = [
  "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/input/clip.mp4':",
  '  Duration: 00:00:03.00, start: 0.021000, bitrate: 216 kb/s',
  '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 640x360 [SAR 1:1 DAR 16:9], 134 kb/s, 25 fps, 25 tbr, 12800 tbn (default)',
  '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, stereo, fltp, 69 kb/s (default)',
];

export function setUpDecoded(
  environment: EngineEnvironment = smallPhone,
  options: Partial<WebFFmpegOptions> = {},
) {
  const decoders: FakeDecoder[] = [];
  const logs: string[] = [];
  // The given options are spread last, so one of the same name replaces a default set here, the
  // log and the decoder included.
  const engine = setUp({
    environment,
    onLog: (line) => logs.push(line),
    createDecoderWorker: (listener) => {
      const decoder = new FakeDecoder(listener);
      decoders.push(decoder);
      return decoder;
    },
    ...options,
  });
  // Looked up at the call, since a decoder starts only once the report has been handled.
  const decoder = () => {
    const last = decoders.at(-1);
    if (!last) throw new Error('no decoder was started');
    return last;
  };
  return { ...engine, decoders, decoder, logs };
}

export function lastOf<T extends WorkerRequest['type']>(worker: FakeWorker, type: T) {
  const found = worker.requests.findLast((r) => r.type === type);
  // Throws when no such request was sent, so a test stops here instead of on a missing field
  // later.
  if (found?.type !== type) throw new Error(`no ${type} request`);
  return found as Extract<WorkerRequest, { type: T }>;
}

/** The worker tells the input's facts and FFmpeg's report on it. */
export async function probed(
  worker: FakeWorker,
  lines: readonly string[] = probeLines,
): Promise<void> {
  // The answer has to carry the id of the latest inspection, so `execute` must have been called
  // first.
  const { id } = lastOf(worker, 'inspect');
  worker.listener.onEvent({ type: 'inspected', id, facts: unknownFacts, lines });
  await flush();
}

/**
 * Does not flush: the caller must do so before looking for the run request. The returned ring
 * shares its memory with the wrapper, so later changes show in it.
 */
export function ready(decoder: FakeDecoder): FrameRing {
  // A yuv420p frame has one byte of brightness per pixel and two colour planes a quarter that
  // size: 230,400 + 2 × 57,600 = 345,600 bytes.
  const ring = FrameRing.create(640 * 360 * 1.5);
  decoder.listener.onEvent({
    type: 'ready',
    rings: [ring.buffer],
    pixelFormat: 'yuv420p',
    width: 640,
    height: 360,
  });
  return ring;
}
