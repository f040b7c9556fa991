// Video decoded by the browser for one conversion: reads FFmpeg's report on
// the input, starts the decoder worker, and once the first frame is decoded
// hands back the job that has FFmpeg read the frames from the ring. Anything
// this path cannot do the same as FFmpeg's own decoding ends in
// 'unavailable', and the conversion runs the usual way.

import type { JobRequest } from '../../shared/protocol';
import { decodedArgs } from './decoded_args';
import type { DecoderWorker, DecoderWorkerFactory } from './decoder_worker';
import { FrameRing } from '../../shared/frame_ring';
import { readProbe } from './probe_report';

/** Where FFmpeg finds the decoded frames. */
export const FEED_PATH = '/feed/video.yuv';

export type SourceOutcome =
  | { readonly kind: 'ready'; readonly job: JobRequest }
  | { readonly kind: 'unavailable'; readonly reason: string };

export class DecodedSource {
  private worker: DecoderWorker | null = null;
  private ring: FrameRing | null = null;

  constructor(
    private readonly createWorker: DecoderWorkerFactory,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts decoding `job`'s input; `onOutcome` is called once, unless stopped first. */
  start(
    job: JobRequest,
    probeLines: readonly string[],
    onOutcome: (outcome: SourceOutcome) => void,
  ): void {
    this.stop();
    const probe = readProbe(probeLines);
    if (!probe.ok) {
      onOutcome({ kind: 'unavailable', reason: probe.reason });
      return;
    }
    const { report } = probe;
    let settled = false;
    const settle = (outcome: SourceOutcome) => {
      if (settled) return;
      settled = true;
      onOutcome(outcome);
    };
    const worker = this.createWorker({
      onEvent: (event) => {
        if (this.worker !== worker) return;
        switch (event.type) {
          case 'unsupported':
            this.stop();
            settle({ kind: 'unavailable', reason: event.reason });
            break;
          case 'ready': {
            this.ring = new FrameRing(event.ring);
            const video = { ...event, path: FEED_PATH, sampleAspect: report.sampleAspect };
            settle({
              kind: 'ready',
              job: {
                ...job,
                args: decodedArgs(job.args, video),
                feed: { path: FEED_PATH, ring: event.ring },
              },
            });
            break;
          }
          case 'done':
            this.log(`The browser decoded the video: ${String(event.frames)} frames for FFmpeg`);
            break;
          case 'failed':
            this.log(`Decoding in the browser failed: ${event.message}`);
            this.ring?.fail();
            break;
        }
      },
      onCrash: (message) => {
        if (this.worker !== worker) return;
        this.stop();
        settle({ kind: 'unavailable', reason: message });
      },
    });
    this.worker = worker;
    worker.post({
      type: 'decode',
      file: job.input.file,
      startMicros: report.startMicros,
      frameRate: report.frameRate,
      onlyStream: report.streams === 1,
    });
  }

  /** Ends the decoding; FFmpeg, if still reading, gets no more frames and the job fails. */
  stop(): void {
    const worker = this.worker;
    this.worker = null;
    this.ring?.fail();
    this.ring = null;
    worker?.terminate();
  }
}
