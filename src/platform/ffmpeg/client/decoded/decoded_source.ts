// Video decoded by the browser for one conversion, or one piece of it: reads
// FFmpeg's report on the input, starts the decoder worker, and once the
// first frame is decoded hands back the frames' rings and what they are, for
// the job that has FFmpeg read them (decoded_job.ts). Anything this path
// cannot do the same as FFmpeg's own decoding ends in a failure of kind
// 'unsupported', and the conversion runs the usual way.

import { FrameRings } from '../../shared/frame_rings';
import type { DecodeShape, DecoderReady, FrameRange } from '../../shared/decoder_protocol';
import { decodeVideo, type DecodeSummary, type DecoderBridge } from '../job_runner';
import { cancelled, failed, type JobEnd } from '../job_end';
import type { PageActivity } from '../page_activity';
import { WorkerBridge } from '../worker_bridge';
import type { DecodedVideo } from './decoded_args';
import type { DecoderWorkerFactory } from './decoder_worker';
import type { ProbeReport } from './probe_report';

/** Where FFmpeg finds the decoded frames. */
export const FEED_PATH = '/feed/video.yuv';

/** The browser's frames, dealt over `rings` in turn, and what they are. */
export interface DecodedFrames {
  readonly rings: readonly SharedArrayBuffer[];
  readonly video: DecodedVideo;
}

/** The decoding has begun: the frames come into their rings. */
export interface DecodedStart {
  readonly frames: DecodedFrames;
  /** The whole video's output frames. */
  readonly totalFrames: number;
}

/** The pixels' aspect ratio, turned with the frames a quarter turn when they were. */
function turnedAspect(
  aspect: readonly [number, number] | null,
  turned: boolean,
): readonly [number, number] | null {
  return aspect && turned ? [aspect[1], aspect[0]] : aspect;
}

/** The frames the decoder worker gives, as FFmpeg reads them. */
function decodedVideo(report: ProbeReport, ready: DecoderReady): DecodedVideo {
  return {
    path: FEED_PATH,
    pixelFormat: ready.pixelFormat,
    width: ready.width,
    height: ready.height,
    sampleAspect: turnedAspect(report.sampleAspect, ready.turned === true),
    ...(ready.rotation ? { rotation: ready.rotation } : {}),
  };
}

/** What the browser's decoder did with a whole video. */
export interface DecodedSummary extends DecodeSummary {
  /** It turned the frames a quarter turn itself (for FFmpeg's transpose filter). */
  readonly turned: boolean;
}

export class DecodedSource {
  /** One decode a worker: the decoder worker takes a single request. */
  private readonly bridge: DecoderBridge;
  private rings: FrameRings | null = null;

  constructor(
    createWorker: DecoderWorkerFactory,
    private readonly log: (line: string) => void,
    activity: PageActivity,
  ) {
    this.bridge = new WorkerBridge(createWorker, { label: 'decoder', idOf: () => null, activity });
  }

  /**
   * Starts decoding `file` (the output frames of `range`, all of them when
   * absent), described by FFmpeg's `report`; done once the first frame is
   * decoded, failed ('unsupported') when none comes within `watchdogMs`.
   * `onDecoded` hears of the frames once the decoder has given them all.
   */
  start(
    file: Blob,
    report: ProbeReport,
    options: {
      readonly signal: AbortSignal;
      readonly watchdogMs: number;
      readonly shape: DecodeShape;
      readonly range?: FrameRange;
      /** A clip's start ("-ss"), in microseconds: the frames are the clip's, counted from it. */
      readonly clipStartMicros?: number;
      readonly onDecoded: (summary: DecodedSummary) => void;
    },
  ): Promise<JobEnd<DecodedStart>> {
    const { signal, watchdogMs, shape, range, clipStartMicros, onDecoded } = options;
    this.stop();
    return new Promise((resolve) => {
      let started = false;
      let turned = false;
      const request = {
        type: 'decode',
        file,
        startMicros: report.startMicros + (clipStartMicros ?? 0),
        ...(clipStartMicros === undefined ? {} : { clipped: true }),
        frameRate: report.frameRate,
        ...(report.averageRate === null ? {} : { averageRate: report.averageRate }),
        onlyStream: report.streams === 1,
        ...(shape.rings > 1 ? { rings: shape.rings } : {}),
        ...(shape.threads > 0 ? { threads: shape.threads } : {}),
        ...(shape.threads > 0 && shape.threadsAtMost === true ? { threadsAtMost: true } : {}),
        ...(range ? { range } : {}),
      } as const;
      const onReady = (ready: DecoderReady) => {
        started = true;
        this.rings = new FrameRings(ready.rings);
        turned = ready.turned === true;
        if (turned) this.log('The decoder worker turns the frames');
        const video = decodedVideo(report, ready);
        resolve({
          kind: 'done',
          frames: { rings: ready.rings, video },
          totalFrames: ready.totalFrames,
        });
      };
      void decodeVideo(this.bridge, request, { signal, firstFrameMs: watchdogMs, onReady }).then(
        (end) => {
          if (end.kind === 'done') {
            const { frames, leftOut } = end;
            this.log(
              `The browser decoded the video: ${String(frames)} frames for FFmpeg, ` +
                `${String(leftOut)} pictures left out`,
            );
            onDecoded({ frames, leftOut, turned });
            return;
          }
          if (end.kind === 'cancelled') {
            resolve(cancelled);
            return;
          }
          if (!started) {
            this.stop();
            resolve(failed({ ...end.failure, kind: 'unsupported' }));
            return;
          }
          // FFmpeg reads the frames already: it gets no more, and fails.
          this.rings?.fail();
          this.log(`Decoding in the browser failed: ${end.failure.message}`);
        },
      );
    });
  }

  /** Ends the decoding; FFmpeg, if still reading, gets no more frames and the job fails. */
  stop(): void {
    this.rings?.fail();
    this.rings = null;
    this.bridge.stop();
  }
}
