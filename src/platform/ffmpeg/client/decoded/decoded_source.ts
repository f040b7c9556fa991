// Video decoded by the browser for one conversion: reads FFmpeg's report on
// the input, starts the decoder worker, and once the first frame is decoded
// hands back the job that has FFmpeg read the frames from the rings. Anything
// this path cannot do the same as FFmpeg's own decoding ends in a failure of
// kind 'unsupported', and the conversion runs the usual way.

import { FrameRings } from '../../shared/frame_rings';
import type { DecodeShape, DecoderReady } from '../../shared/decoder_protocol';
import type { JobRequest } from '../../shared/protocol';
import type { ConversionJob } from '../conversion_job';
import { decodeVideo, type DecodeSummary, type DecoderBridge } from '../job_runner';
import { cancelled, failed, type JobEnd } from '../job_end';
import { WorkerBridge } from '../worker_bridge';
import { decodedArgs, type DecodedVideo } from './decoded_args';
import type { DecoderWorkerFactory } from './decoder_worker';
import { readProbe, type ProbeReport } from './probe_report';

/** Where FFmpeg finds the decoded frames. */
export const FEED_PATH = '/feed/video.yuv';

/** The browser's frames, dealt over `rings` in turn, and what they are. */
export interface DecodedFrames {
  readonly rings: readonly SharedArrayBuffer[];
  readonly video: DecodedVideo;
}

/** The decoding has begun: `job` reads the frames as they come; `frames` are for frames scaled apart. */
export interface DecodedStart {
  readonly job: JobRequest;
  readonly frames: DecodedFrames;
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
  ) {
    this.bridge = new WorkerBridge(createWorker, { label: 'decoder', idOf: () => null });
  }

  /**
   * Starts decoding the input of `job`, described by FFmpeg's `probeLines`;
   * done with the job reading the frames once the first is decoded, failed
   * ('unsupported') when none comes within `watchdogMs`. `onDecoded` hears
   * of the whole video once the decoder has given every frame.
   */
  start(
    job: ConversionJob,
    probeLines: readonly string[],
    signal: AbortSignal,
    watchdogMs: number,
    shape: DecodeShape,
    onDecoded: (summary: DecodedSummary) => void,
  ): Promise<JobEnd<DecodedStart>> {
    this.stop();
    const probe = readProbe(probeLines);
    if (!probe.ok) return Promise.resolve(failed({ kind: 'unsupported', message: probe.reason }));
    const { report } = probe;
    return new Promise((resolve) => {
      let started = false;
      let turned = false;
      const request = {
        type: 'decode',
        file: job.input.file,
        startMicros: report.startMicros,
        frameRate: report.frameRate,
        onlyStream: report.streams === 1,
        ...(shape.rings > 1 ? { rings: shape.rings } : {}),
        ...(shape.threads > 0 ? { threads: shape.threads } : {}),
      } as const;
      const onReady = (ready: DecoderReady) => {
        started = true;
        this.rings = new FrameRings(ready.rings);
        turned = ready.turned === true;
        if (turned) this.log('The decoder worker turns the frames');
        const video = decodedVideo(report, ready);
        resolve({
          kind: 'done',
          job: {
            // FFmpeg reads only the sound of the file: in place, where it lies.
            input: { ...job.input, read: 'plain' },
            output: job.output,
            args: decodedArgs(job.command, video),
            feed: { path: FEED_PATH, rings: ready.rings },
            ...(job.timeReads ? { timeReads: true } : {}),
          },
          frames: { rings: ready.rings, video },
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
