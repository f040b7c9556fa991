// The sound of a conversion on the multi-thread core, encoded at the same
// time in a worker of its own on the single-thread core. FFmpeg runs a job's
// whole pipeline on one thread, so the sound's decoding, resampling and
// encoding otherwise wait in line with every video frame; apart, they cost
// the conversion nothing but the final copy of both streams into the output,
// which this worker does as well.

import type { JobResult } from '../../shared/errors';
import type { JobOutput, JobRequest } from '../../shared/protocol';
import { AUDIO_MOUNT, muxArgs, STREAM_FILE, VIDEO_MOUNT } from '../../shared/apart_args';
import { engineBridge, type EngineBridge, type EngineWorkerFactory } from '../engine_worker';
import { soundArgs } from '../engine_plan';
import { runSideJob } from '../side_job';

/** A stream's bytes as a file for FFmpeg to read in place. */
const streamInput = (mountPoint: string, bytes: Uint8Array<ArrayBuffer>) => ({
  mountPoint,
  name: STREAM_FILE,
  file: new Blob([bytes], { type: 'video/3gpp' }),
});

export class AudioApart {
  private readonly bridge: EngineBridge;

  constructor(
    createWorker: EngineWorkerFactory,
    private readonly watchdogMs: number,
    private readonly log: (line: string) => void,
  ) {
    this.bridge = engineBridge(createWorker, {
      onStray: (event) => {
        if (event.type === 'loadFailed') log(event.message);
      },
    });
  }

  /** Has the worker load its core now, so that a conversion does not wait for it. */
  preload(): void {
    if (!this.bridge.started) this.bridge.post((id) => ({ type: 'load', id, engine: 'single' }));
  }

  /** Encodes the sound of `job` alone: the stream's bytes, or null when cancelled. */
  encode(job: JobRequest, signal: AbortSignal): Promise<JobResult | null> {
    const output: JobOutput = { kind: 'bytes', memoryPath: job.output.memoryPath };
    // The sound is a small part of the file, spread all through it.
    const input = { ...job.input, sparse: true };
    return this.run({ ...job, args: soundArgs(job.args), input, output }, signal);
  }

  /** Copies `video` and `audio` (streams from encode) into the output of `job`; null when cancelled. */
  mux(
    job: JobRequest,
    video: Uint8Array<ArrayBuffer>,
    audio: Uint8Array<ArrayBuffer>,
    signal: AbortSignal,
  ): Promise<JobResult | null> {
    return this.run(
      {
        args: muxArgs(job.output.memoryPath),
        input: streamInput(VIDEO_MOUNT, video),
        secondInput: streamInput(AUDIO_MOUNT, audio),
        output: job.output,
      },
      signal,
    );
  }

  /** Ends the running job, if any; the worker starts afresh when next used. */
  stop(): void {
    if (this.bridge.busy) this.bridge.stop();
  }

  private run(job: JobRequest, signal: AbortSignal): Promise<JobResult | null> {
    const { bridge, watchdogMs, log } = this;
    return runSideJob({
      bridge,
      job,
      signal,
      watchdogMs,
      log,
      what: 'on the sound',
      logLines: true,
    });
  }
}
