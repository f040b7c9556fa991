// Video decoded by the browser for one conversion: reads FFmpeg's report on
// the input, starts the decoder worker, and once the first frame is decoded
// hands back the job that has FFmpeg read the frames from the ring. Anything
// this path cannot do the same as FFmpeg's own decoding ends in
// 'unavailable', and the conversion runs the usual way.

import type { DecodeRequest, DecoderEvent } from '../../shared/decoder_protocol';
import { FrameRings } from '../../shared/frame_rings';
import type { JobRequest } from '../../shared/protocol';
import { WorkerBridge } from '../worker_bridge';
import { decodedArgs, type DecodedVideo } from './decoded_args';
import type { DecoderWorkerFactory } from './decoder_worker';
import { readProbe } from './probe_report';

/** Where FFmpeg finds the decoded frames. */
export const FEED_PATH = '/feed/video.yuv';

/** The browser's frames, dealt over `rings` in turn, and what they are. */
export interface DecodedFrames {
  readonly rings: readonly SharedArrayBuffer[];
  readonly video: DecodedVideo;
}

/** How many rings the frames are dealt over, and the decoder's threads (0: the browser's choice). */
export interface DecodeShape {
  readonly rings: number;
  readonly threads: number;
}

export type SourceOutcome =
  /** `job` reads the frames as they are; `frames` are for frames scaled apart. */
  | { readonly kind: 'ready'; readonly job: JobRequest; readonly frames: DecodedFrames }
  | { readonly kind: 'unavailable'; readonly reason: string }
  | { readonly kind: 'cancelled' };

/** The pixels' aspect ratio, turned with the frames a quarter turn when they were. */
function turnedAspect(
  aspect: readonly [number, number] | null,
  turned: boolean,
): readonly [number, number] | null {
  return aspect && turned ? [aspect[1], aspect[0]] : aspect;
}

export class DecodedSource {
  /** One decode a worker: the decoder worker takes a single request. */
  private readonly bridge: WorkerBridge<DecodeRequest, DecoderEvent>;
  private ring: FrameRings | null = null;

  constructor(
    createWorker: DecoderWorkerFactory,
    private readonly log: (line: string) => void,
  ) {
    this.bridge = new WorkerBridge({ start: createWorker, label: 'decoder', idOf: () => null });
  }

  /**
   * Starts decoding `job`'s input, described by FFmpeg's `probeLines`; ready
   * with the job reading the frames once the first is decoded, unavailable
   * when none comes within `watchdogMs`. The frames are dealt over
   * `shape.rings` rings in turn.
   */
  start(
    job: JobRequest,
    probeLines: readonly string[],
    signal: AbortSignal,
    watchdogMs: number,
    shape: DecodeShape = { rings: 1, threads: 0 },
  ): Promise<SourceOutcome> {
    const { rings, threads } = shape;
    this.stop();
    const probe = readProbe(probeLines);
    if (!probe.ok) return Promise.resolve({ kind: 'unavailable', reason: probe.reason });
    const { report } = probe;
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: SourceOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      void this.bridge
        .run<string | null>({
          request: () => ({
            type: 'decode',
            file: job.input.file,
            startMicros: report.startMicros,
            frameRate: report.frameRate,
            onlyStream: report.streams === 1,
            ...(rings > 1 ? { rings } : {}),
            ...(threads > 0 ? { threads } : {}),
          }),
          signal,
          watchdogMs,
          onEvent: (event, call) => {
            switch (event.type) {
              case 'unsupported':
                call.settle(event.reason);
                break;
              case 'ready': {
                // From here on FFmpeg's own watchdog sees the frames come.
                call.watch(null);
                this.ring = new FrameRings(event.rings);
                if (event.turned === true) this.log('The decoder worker turns the frames');
                const video: DecodedVideo = {
                  path: FEED_PATH,
                  pixelFormat: event.pixelFormat,
                  width: event.width,
                  height: event.height,
                  sampleAspect: turnedAspect(report.sampleAspect, event.turned === true),
                  ...(event.rotation ? { rotation: event.rotation } : {}),
                };
                settle({
                  kind: 'ready',
                  job: {
                    ...job,
                    // FFmpeg reads only the sound of the file: in place, where it lies.
                    input: { ...job.input, sparse: true },
                    args: decodedArgs(job.args, video),
                    feed: { path: FEED_PATH, rings: event.rings },
                  },
                  frames: { rings: event.rings, video },
                });
                break;
              }
              case 'done':
                this.log(
                  `The browser decoded the video: ${String(event.frames)} frames for FFmpeg, ` +
                    `${String(event.leftOut)} pictures left out`,
                );
                call.settle(null);
                break;
              case 'failed':
                this.log(`Decoding in the browser failed: ${event.message}`);
                this.ring?.fail();
                call.settle(null);
                break;
            }
          },
        })
        .then((end) => {
          if (end.kind === 'done' && end.value !== null) {
            this.stop();
            settle({ kind: 'unavailable', reason: end.value });
          } else if (end.kind === 'aborted') {
            settle({ kind: 'cancelled' });
          } else if (end.kind === 'stalled') {
            this.stop();
            const reason = `The browser decoded no frame in ${String(end.ms)} ms`;
            this.log(reason);
            settle({ kind: 'unavailable', reason });
          } else if (end.kind === 'crashed') {
            this.ring?.fail();
            settle({ kind: 'unavailable', reason: end.message });
          }
        });
    });
  }

  /** Ends the decoding; FFmpeg, if still reading, gets no more frames and the job fails. */
  stop(): void {
    this.ring?.fail();
    this.ring = null;
    this.bridge.stop();
  }
}
