// The one place that reads the workers' events. Every caller of an FFmpeg
// worker (the conversion, the scaling workers, the frame grabs, the player's
// copy) and of the decoder worker makes one call here and gets one JobEnd
// back (job_end.ts): it never sees a message.
//
// The watchdog of an FFmpeg job: loading its core counts against the load
// time only; once FFmpeg has started, the job must report (progress, or the
// chunks of a streamed output) within the watchdog time; while its output is
// delivered (saved into OPFS) it is not watched. A core that aborted is of no
// further use: its worker is ended, and the next call starts a fresh one.

import type { DecodeRequest, DecoderEvent, DecoderReady } from '../shared/decoder_protocol';
import { isVerdict, type Failure } from '../shared/errors';
import type { InputFacts } from '../shared/input_facts';
import type { EngineKind, JobInput, JobRequest, WorkerEvent } from '../shared/protocol';
import type { EngineBridge } from './engine_worker';
import type { Done, JobEnd } from './job_end';
import type { Statistics } from './types';
import type { WorkerBridge } from './worker_bridge';

export interface JobOptions {
  readonly signal?: AbortSignal;
  /** How long the core may take to load, ms; unwatched when absent. */
  readonly loadTimeoutMs?: number;
  /** How long a started job may report nothing, ms; unwatched when absent. */
  readonly watchdogMs?: number;
  readonly onProgress?: (statistics: Statistics) => void;
  /** FFmpeg's lines and the worker's own. */
  readonly onLog?: (line: string) => void;
  /** The bytes of a 'stream' output as FFmpeg writes them, in order. */
  readonly onChunk?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** A job for FFmpeg on the core `engine` (the single-thread one when absent). */
export interface RunCall {
  readonly type: 'run';
  readonly job: JobRequest;
  readonly engine?: EngineKind;
}

/** The input's facts, with `report` also what FFmpeg prints when it opens it. */
export interface InspectCall {
  readonly type: 'inspect';
  readonly input: JobInput;
  readonly report: boolean;
  readonly engine?: EngineKind;
}

/** Loads the core `engine`, and with `warmUp` runs a small conversion on it. */
export interface LoadCall {
  readonly type: 'load';
  readonly engine: EngineKind;
  readonly warmUp: boolean;
}

/** A done job's output, for the output kind 'bytes', and the video frames FFmpeg wrote. */
export interface Output {
  readonly bytes?: Uint8Array<ArrayBuffer>;
  readonly frames?: number;
}

export interface Inspection {
  readonly facts: InputFacts;
  /** FFmpeg's report on the input, when it was asked for. */
  readonly lines: readonly string[] | null;
}

/** Runs a job, inspects an input or loads a core on the worker of `bridge`. */
export function runJob(
  bridge: EngineBridge,
  call: RunCall,
  options?: JobOptions,
): Promise<JobEnd<Output>>;
export function runJob(
  bridge: EngineBridge,
  call: InspectCall,
  options?: JobOptions,
): Promise<JobEnd<Inspection>>;
export function runJob(bridge: EngineBridge, call: LoadCall, options?: JobOptions): Promise<JobEnd>;
export function runJob(
  bridge: EngineBridge,
  call: RunCall | InspectCall | LoadCall,
  options: JobOptions = {},
): Promise<JobEnd<Output> | JobEnd<Inspection> | JobEnd> {
  switch (call.type) {
    case 'run':
      return callWorker<Output>(bridge, call, options, (event) => {
        if (event.type !== 'done') return null;
        const { bytes, frames } = event;
        return { ...(bytes ? { bytes } : {}), ...(frames !== undefined ? { frames } : {}) };
      });
    case 'inspect':
      return callWorker<Inspection>(bridge, call, options, (event) =>
        event.type === 'inspected' ? { facts: event.facts, lines: event.lines } : null,
      );
    case 'load':
      return callWorker<Done>(bridge, call, options, (event) =>
        event.type === 'loaded' ? {} : null,
      );
  }
}

/** A core that aborted is of no further use. */
const coreBroke = (failure: Failure) =>
  failure.kind === 'aborted' || failure.kind === 'outOfMemory';

/** One call on an FFmpeg worker; `valueOf` gives the value of the event that ends it as done. */
async function callWorker<T extends object>(
  bridge: EngineBridge,
  call: RunCall | InspectCall | LoadCall,
  options: JobOptions,
  valueOf: (event: WorkerEvent) => T | null,
): Promise<JobEnd<T>> {
  const { signal, loadTimeoutMs, watchdogMs, onProgress, onLog, onChunk } = options;
  const core = call.engine ?? 'single';
  const loadFailed: Failure = {
    kind: 'loadFailed',
    message: `The FFmpeg core (${core}) did not load in time`,
  };
  // Watched from FFmpeg's start until the output is being delivered.
  let watched = false;
  const end = await bridge.run<T>({
    request: (id) => ({ ...call, id }),
    ...(signal ? { signal } : {}),
    ...(loadTimeoutMs !== undefined ? { watch: { ms: loadTimeoutMs, failure: loadFailed } } : {}),
    onEvent: (event, control) => {
      const rewatch = () => {
        if (!watched) return;
        const ms = watchdogMs ?? null;
        const message = `FFmpeg reported nothing for ${String(ms)} ms on the ${core} core`;
        control.watch(ms, { kind: 'stalled', message });
      };
      const value = valueOf(event);
      if (value !== null) {
        control.done(value);
        return;
      }
      switch (event.type) {
        case 'started':
          watched = true;
          rewatch();
          break;
        case 'progress':
          rewatch();
          onProgress?.({ time: event.time, inputDuration: event.inputDuration });
          break;
        case 'chunk':
          rewatch();
          onChunk?.(event.bytes);
          break;
        case 'delivering':
          watched = false;
          control.watch(null);
          break;
        case 'log':
          onLog?.(event.message);
          break;
        case 'failed':
          control.fail(event.failure);
          break;
        default:
          break;
      }
    },
  });
  if (end.kind === 'failed' && !isVerdict(end.failure)) onLog?.(breakdownLine(end.failure));
  // Any other call on that worker fails with it.
  if (end.kind === 'failed' && coreBroke(end.failure)) bridge.stop(end.failure);
  return end;
}

/** The log's line for the engine breaking down under a job. */
function breakdownLine(failure: Failure): string {
  if (failure.kind === 'outOfMemory')
    return `The FFmpeg core ran out of memory: ${failure.message}`;
  if (failure.kind === 'aborted') return `The FFmpeg core broke down: ${failure.message}`;
  return failure.message;
}

export type DecoderBridge = WorkerBridge<DecodeRequest, DecoderEvent>;

export interface DecodeOptions {
  readonly signal?: AbortSignal;
  /** How long the first frame may take, ms: a decoder that gives none is of no use here. */
  readonly firstFrameMs: number;
  /** The first frame is decoded: FFmpeg can start on the rings. */
  readonly onReady: (ready: DecoderReady) => void;
}

/** What the browser's decoding of a video gave. */
export interface DecodeSummary {
  /** Frames handed to FFmpeg. */
  readonly frames: number;
  /** Pictures not decoded: the output does not show them, and none refers to them. */
  readonly leftOut: number;
}

/** Decodes the video of `request` in the decoder worker, until every frame is in the rings. */
export function decodeVideo(
  bridge: DecoderBridge,
  request: DecodeRequest,
  options: DecodeOptions,
): Promise<JobEnd<DecodeSummary>> {
  const { signal, firstFrameMs, onReady } = options;
  const message = `The browser decoded no frame in ${String(firstFrameMs)} ms`;
  return bridge.run<DecodeSummary>({
    request: () => request,
    ...(signal ? { signal } : {}),
    watch: { ms: firstFrameMs, failure: { kind: 'unsupported', message } },
    onEvent: (event, control) => {
      switch (event.type) {
        case 'ready':
          // From here on FFmpeg's own watchdog sees the frames come.
          control.watch(null);
          onReady(event);
          break;
        case 'done':
          control.done({ frames: event.frames, leftOut: event.leftOut });
          break;
        case 'failed':
          control.fail(event.failure);
          break;
      }
    },
  });
}
