/*
 * Pins down how calls to the FFmpeg worker and to the browser's decoder worker end: done, failed
 * with a kind of failure, or cancelled. A test makes its call on a bridge over fake workers, plays
 * the worker's part by sending events, then checks the end, often together with the lines logged
 * and whether the worker was kept or terminated. The request is posted during the call itself, so
 * the fake worker can be used as soon as the promise is returned. Tests of time limits switch to
 * fake timers before the call, or its timers would be real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversionArgs } from '../../../test/engine/commands';
import {
  fakeDecoderWorkers,
  probeLines,
  type FakeDecoderWorker,
} from '../../../test/engine/fake_decoder_worker';
import {
  fakeEngineWorkers,
  ffmpegFailed,
  type FakeEngineWorker,
} from '../../../test/engine/fake_engine_worker';
import type { DecodeRequest } from '../shared/decoder_protocol';
import type { Failure } from '../shared/errors';
import type { InputFacts } from '../shared/input_facts';
import type { EngineKind, JobInput, JobRequest } from '../shared/protocol';
import { engineBridge } from './engine_worker';
import {
  decodeVideo,
  runJob,
  type InspectCall,
  type JobOptions,
  type LoadCall,
} from './job_runner';
import type { Statistics } from './types';
import { WorkerBridge } from './worker_bridge';

const input: JobInput = {
  mountPoint: '/input',
  name: 'clip.mp4',
  file: new File(['x'], 'clip.mp4'),
  read: 'readAhead',
};
const job: JobRequest = {
  args: conversionArgs,
  input,
  output: { kind: 'opfs', memoryPath: '/output/1.3gp', folder: 'jobs', name: '1.3gp' },
};
const facts: InputFacts = { picture: { width: 640, height: 360 }, undeclaredAspect: null };

/**
 * Gives a test its own bridge, fake workers and records, so that request ids start at 1 and the
 * count of workers at 0. What the callbacks receive is kept in order of arrival.
 */
function setUp() {
  const engine = fakeEngineWorkers(facts);
  const bridge = engineBridge(engine.start);
  const logs: string[] = [];
  const progress: Statistics[] = [];
  const chunks: number[][] = [];
  const options: JobOptions = {
    onLog: (line) => logs.push(line),
    onProgress: (statistics) => progress.push(statistics),
    onChunk: (bytes) => chunks.push([...bytes]),
  };
  /** Runs the job on the core `core`, with `extra` options. */
  const run = (extra: JobOptions = {}, core?: EngineKind) =>
    runJob(
      bridge,
      { type: 'run', job, ...(core ? { engine: core } : {}) },
      { ...options, ...extra },
    );
  return { ...engine, bridge, logs, progress, chunks, run };
}

// Done here and not at the end of a test, which a failing expectation would not reach; later tests
// would then inherit the fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('runJob', () => {
  it('posts the job for its core and hands on progress, log lines and chunks as they come', async () => {
    const { current, run, logs, progress, chunks } = setUp();
    const running = run({}, 'multi');
    const worker = current();
    // Read without awaiting anything, which holds runJob to posting before it first yields. The id
    // is 1 as the bridge is new, and the core asked for travels as `engine`.
    expect(worker.requests).toEqual([{ type: 'run', id: 1, job, engine: 'multi' }]);
    worker.start();
    worker.progress(1000, 3000);
    worker.log('frame=   20 fps=0.0 q=2.0 size=1kB');
    worker.chunk([1, 2]);
    worker.progress(2000, 3000);
    worker.chunk([3]);
    worker.delivering();
    worker.finish();
    // finish() is given no bytes, as this job's output goes to a folder, so the end carries
    // nothing but its kind.
    await expect(running).resolves.toEqual({ kind: 'done' });
    expect(progress).toEqual([
      { time: 1000, inputDuration: 3000 },
      { time: 2000, inputDuration: 3000 },
    ]);
    expect(logs).toEqual(['frame=   20 fps=0.0 q=2.0 size=1kB']);
    expect(chunks).toEqual([[1, 2], [3]]);
  });

  const aborted: Failure = { kind: 'aborted', message: 'Aborted(RuntimeError: unreachable)' };
  const outOfMemory: Failure = { kind: 'outOfMemory', message: 'Cannot enlarge memory' };
  const notLoaded: Failure = { kind: 'loadFailed', message: 'The FFmpeg core did not load: 404' };
  const notAVideo: Failure = { kind: 'notAVideo', message: 'Invalid data found', returnCode: 1 };

  // In each row `kept` says whether the worker outlives the job. A verdict on the file or a core
  // that did not load leaves it in use; an abort, a lack of memory or a crash costs it. FFmpeg's
  // own verdicts reach the caller in the end alone, while failures of the core or the worker are
  // logged as well.
  it.each([
    {
      case: 'its output in bytes',
      events: (w: FakeEngineWorker) => {
        w.start();
        w.delivering();
        w.finish([7, 8]);
      },
      end: { kind: 'done', bytes: Uint8Array.from([7, 8]) },
      kept: true,
      logged: [],
    },
    {
      case: "FFmpeg's verdict",
      events: (w: FakeEngineWorker) => {
        w.start();
        w.fail(ffmpegFailed('Conversion failed!', 1));
      },
      end: { kind: 'failed', failure: ffmpegFailed('Conversion failed!', 1) },
      kept: true,
      logged: [],
    },
    {
      case: 'a file with no video',
      events: (w: FakeEngineWorker) => {
        w.start();
        w.fail(notAVideo);
      },
      end: { kind: 'failed', failure: notAVideo },
      kept: true,
      logged: [],
    },
    {
      case: 'a core that did not load',
      events: (w: FakeEngineWorker) => {
        w.fail(notLoaded);
      },
      end: { kind: 'failed', failure: notLoaded },
      kept: true,
      logged: [notLoaded.message],
    },
    {
      case: 'a core that aborted',
      events: (w: FakeEngineWorker) => {
        w.start();
        w.fail(aborted);
      },
      end: { kind: 'failed', failure: aborted },
      kept: false,
      logged: ['The FFmpeg core broke down: Aborted(RuntimeError: unreachable)'],
    },
    {
      case: 'a core out of memory',
      events: (w: FakeEngineWorker) => {
        w.start();
        w.fail(outOfMemory);
      },
      end: { kind: 'failed', failure: outOfMemory },
      kept: false,
      logged: ['The FFmpeg core ran out of memory: Cannot enlarge memory'],
    },
    {
      case: 'a worker that crashed',
      events: (w: FakeEngineWorker) => {
        w.start();
        w.crash('The FFmpeg worker failed to start');
      },
      end: {
        kind: 'failed',
        failure: { kind: 'crashed', message: 'The FFmpeg worker failed to start' },
      },
      kept: false,
      logged: ['The FFmpeg worker failed to start'],
    },
  ])('ends a job on $case', async ({ events, end, kept, logged }) => {
    const { workers, current, run, logs } = setUp();
    const running = run();
    events(current());
    await expect(running).resolves.toEqual(end);
    expect(logs).toEqual(logged);
    expect(workers[0]?.terminated).toBe(!kept);

    // A core of no further use is not given the next job: a fresh worker is.
    void run();
    expect(workers).toHaveLength(kept ? 1 : 2);
    // A kept worker has been given both jobs, hence two runs; after a termination current() is the
    // fresh worker, which has just the second.
    expect(current().runs).toHaveLength(kept ? 2 : 1);
  });

  it('cancels a job whose signal aborts, ending its worker; the next job starts a fresh one', async () => {
    const { workers, current, run, logs } = setUp();
    const controller = new AbortController();
    const running = run({ signal: controller.signal });
    current().start();
    controller.abort();
    await expect(running).resolves.toEqual({ kind: 'cancelled' });
    expect(workers[0]?.terminated).toBe(true);
    // Being cancelled is no failure, so nothing is logged, although the worker is ended just as
    // after a crash.
    expect(logs).toEqual([]);

    const next = run();
    expect(workers).toHaveLength(2);
    // No start() is sent before this: a result ends the job even when it is the first event.
    current().finish();
    await expect(next).resolves.toEqual({ kind: 'done' });
  });

  it('does not start a worker for a job already cancelled', async () => {
    const { workers, run } = setUp();
    await expect(run({ signal: AbortSignal.abort() })).resolves.toEqual({ kind: 'cancelled' });
    // The signal is looked at before the bridge starts anything; a worker started and terminated
    // at once would still count here.
    expect(workers).toHaveLength(0);
  });

  describe('the watchdog', () => {
    // The two times differ so that a test can tell which of them was running when the job ended.
    const times = { loadTimeoutMs: 1000, watchdogMs: 500 };

    it('gives the core its load time until FFmpeg has started, then ends the worker', async () => {
      vi.useFakeTimers();
      const { bridge, current, run, logs } = setUp();
      const running = run(times, 'multi');
      vi.advanceTimersByTime(999);
      // `busy` can be read at once, where the promise would need an await. At 999 of 1000 ms the
      // job still runs, well past the watchdog's 500 ms, which do not count before the start.
      expect(bridge.busy).toBe(true);
      vi.advanceTimersByTime(1);
      const message = 'The FFmpeg core (multi) did not load in time';
      await expect(running).resolves.toEqual({
        kind: 'failed',
        failure: { kind: 'loadFailed', message },
      });
      expect(current().terminated).toBe(true);
      expect(logs).toEqual([message]);
    });

    it('ends a started job that reports nothing for the watchdog time as stalled', async () => {
      vi.useFakeTimers();
      const { bridge, current, run, logs } = setUp();
      const running = run(times);
      vi.advanceTimersByTime(900);
      current().start();
      // The load time no longer counts: 1399 ms in, 499 since the start.
      vi.advanceTimersByTime(499);
      expect(bridge.busy).toBe(true);
      vi.advanceTimersByTime(1);
      // The run named no core, and the message speaks of the single one, the default. The 500 is
      // the watchdog's time, not the 1400 ms since the call.
      const message = 'FFmpeg reported nothing for 500 ms on the single core';
      await expect(running).resolves.toEqual({
        kind: 'failed',
        failure: { kind: 'stalled', message },
      });
      expect(current().terminated).toBe(true);
      expect(logs).toEqual([message]);
    });

    // Progress and chunks show that the conversion moves on. A log line does not count, so a core
    // that logs without getting further is still ended.
    it.each([
      {
        report: 'progress',
        rearms: true,
        tell: (w: FakeEngineWorker) => {
          w.progress(1000);
        },
      },
      {
        report: 'a chunk',
        rearms: true,
        tell: (w: FakeEngineWorker) => {
          w.chunk([1]);
        },
      },
      {
        report: 'a log line',
        rearms: false,
        tell: (w: FakeEngineWorker) => {
          w.log('frame=1');
        },
      },
    ])('counts $report as a sign of life: $rearms', async ({ rearms, tell }) => {
      vi.useFakeTimers();
      const { bridge, current, run } = setUp();
      const running = run(times);
      current().start();
      vi.advanceTimersByTime(400);
      tell(current());
      // This makes 500 ms since the start, when the first watch runs out. If the report at 400 ms
      // rearmed it, the limit has moved to 900 ms and the bridge is still busy.
      vi.advanceTimersByTime(100);
      expect(bridge.busy).toBe(rearms);
      // Now at 900 ms, where a watch rearmed at 400 ms runs out. After a log line the job had
      // already ended at 500 ms, so all rows finish as stalled.
      vi.advanceTimersByTime(400);
      await expect(running).resolves.toMatchObject({ failure: { kind: 'stalled' } });
    });

    it('does not watch a job while its output is delivered', async () => {
      vi.useFakeTimers();
      const { current, run } = setUp();
      const running = run(times);
      current().start();
      current().delivering();
      // A minute is 120 times the watchdog's 500 ms, so a watch still set would have ended the
      // job.
      vi.advanceTimersByTime(60_000);
      expect(current().terminated).toBe(false);
      current().finish();
      await expect(running).resolves.toEqual({ kind: 'done' });
    });

    it('leaves a job unwatched without times, and after its start without a watchdog time', async () => {
      vi.useFakeTimers();
      const { current, run } = setUp();
      const unwatched = run();
      vi.advanceTimersByTime(3_600_000);
      current().start();
      vi.advanceTimersByTime(3_600_000);
      current().finish();
      await expect(unwatched).resolves.toEqual({ kind: 'done' });

      // The load time stops counting at start(), and without `watchdogMs` nothing takes its place,
      // so the hour that follows does no harm.
      const loadOnly = run({ loadTimeoutMs: 1000 });
      current().start();
      vi.advanceTimersByTime(3_600_000);
      current().finish();
      await expect(loadOnly).resolves.toEqual({ kind: 'done' });
    });
  });

  describe('inspections and loads', () => {
    it.each([
      {
        case: 'the facts alone, at once',
        call: { type: 'inspect', input, report: false },
        // Nothing is sent by hand: the fake worker answers a request without a report by itself,
        // with the facts that setUp gave it. `lines` is then null and not an empty array.
        answer: () => undefined,
        end: { kind: 'done', facts, lines: null },
      },
      {
        case: "the facts and FFmpeg's report on the input",
        call: { type: 'inspect', input, report: true, engine: 'multi' },
        answer: (w: FakeEngineWorker) => {
          w.inspected(probeLines);
        },
        end: { kind: 'done', facts, lines: probeLines },
      },
      {
        case: 'a core loaded and warmed up',
        call: { type: 'load', engine: 'multi', warmUp: true },
        answer: (w: FakeEngineWorker) => {
          w.loaded();
        },
        end: { kind: 'done' },
      },
      {
        case: 'a core that did not load',
        call: { type: 'load', engine: 'single', warmUp: false },
        answer: (w: FakeEngineWorker) => {
          w.fail({ kind: 'loadFailed', message: 'No network' }, 'load');
        },
        end: { kind: 'failed', failure: { kind: 'loadFailed', message: 'No network' } },
      },
    ] satisfies {
      case: string;
      call: InspectCall | LoadCall;
      answer: (w: FakeEngineWorker) => void;
      end: object;
    }[])('asks for $case', async ({ call, answer, end }) => {
      const { bridge, current } = setUp();
      // runJob's overloads take one kind of call at a time.
      const ask = (c: InspectCall | LoadCall) =>
        c.type === 'inspect' ? runJob(bridge, c) : runJob(bridge, c);
      const asked = ask(call);
      expect(current().requests).toEqual([{ ...call, id: 1 }]);
      answer(current());
      await expect(asked).resolves.toEqual(end);
      // Even the row whose load fails keeps its worker: that failure came as an answer, unlike a
      // load that runs out of time.
      expect(current().terminated).toBe(false);
    });

    it('gives a load its load time to the end, as no job starts', async () => {
      vi.useFakeTimers();
      const { current, bridge } = setUp();
      const loading = runJob(
        bridge,
        { type: 'load', engine: 'single', warmUp: true },
        { loadTimeoutMs: 1000, watchdogMs: 500 },
      );
      // The whole load time passes without a start(). The failure is loadFailed and not stalled,
      // so the shorter watchdog time has no part in a load.
      vi.advanceTimersByTime(1000);
      await expect(loading).resolves.toEqual({
        kind: 'failed',
        failure: { kind: 'loadFailed', message: 'The FFmpeg core (single) did not load in time' },
      });
      expect(current().terminated).toBe(true);
    });
  });
});

describe('decodeVideo', () => {
  const request: DecodeRequest = {
    type: 'decode',
    file: new File(['x'], 'clip.mp4'),
    startMicros: 21_000,
    frameRate: 25,
    onlyStream: false,
  };

  function setUp() {
    const decoders = fakeDecoderWorkers();
    // Decoder events are given no request id here, so `idOf` returns null, and the request is
    // expected in the worker exactly as it was passed, without an id added.
    const bridge = new WorkerBridge(decoders.start, { label: 'decoder', idOf: () => null });
    const ready: number[] = [];
    const decode = (signal?: AbortSignal) =>
      decodeVideo(bridge, request, {
        firstFrameMs: 2000,
        onReady: (event) => ready.push(event.rings.length),
        ...(signal ? { signal } : {}),
      });
    return { ...decoders, bridge, ready, decode };
  }

  it('hands on the first frame, then waits unwatched for every frame to be in the rings', async () => {
    vi.useFakeTimers();
    const { current, decode, ready } = setUp();
    const decoding = decode();
    expect(current().requests).toEqual([request]);
    // One millisecond short of `firstFrameMs`: ready() comes in time and lifts the limit, so the
    // minute after it does not end the call.
    vi.advanceTimersByTime(1999);
    current().ready({ rings: 2 });
    expect(ready).toEqual([2]);
    vi.advanceTimersByTime(60_000);
    current().done(75, 3);
    await expect(decoding).resolves.toEqual({ kind: 'done', frames: 75, leftOut: 3 });
    expect(current().terminated).toBe(false);
  });

  it('gives up on a browser that decodes no frame in firstFrameMs, ending its worker', async () => {
    vi.useFakeTimers();
    const { current, decode, ready } = setUp();
    const decoding = decode();
    // No first frame by 2000 ms ends as unsupported, the same kind as a worker that turns the
    // video down, so a caller can treat both alike.
    vi.advanceTimersByTime(2000);
    await expect(decoding).resolves.toEqual({
      kind: 'failed',
      failure: { kind: 'unsupported', message: 'The browser decoded no frame in 2000 ms' },
    });
    expect(current().terminated).toBe(true);
    expect(ready).toEqual([]);
  });

  it.each([
    {
      case: 'a video not for the browser',
      tell: (d: FakeDecoderWorker) => {
        d.unsupported('HEVC is not decoded here');
      },
      failure: { kind: 'unsupported', message: 'HEVC is not decoded here' },
    },
    {
      case: 'decoding that broke down',
      tell: (d: FakeDecoderWorker) => {
        // The first frame does not settle the call, so a breakdown after it still reaches the
        // caller, as kind failed rather than unsupported.
        d.ready();
        d.failed('Decoding error');
      },
      failure: { kind: 'failed', message: 'Decoding error' },
    },
  ])('ends as failed on $case', async ({ tell, failure }) => {
    const { current, decode } = setUp();
    const decoding = decode();
    tell(current());
    await expect(decoding).resolves.toEqual({ kind: 'failed', failure });
  });

  it('is cancelled with its signal, ending the decoder', async () => {
    const { current, decode } = setUp();
    const controller = new AbortController();
    const decoding = decode(controller.signal);
    // With the first frame in, the time limit is gone, but the signal still ends the call while it
    // waits for the remaining frames.
    current().ready();
    controller.abort();
    await expect(decoding).resolves.toEqual({ kind: 'cancelled' });
    expect(current().terminated).toBe(true);
  });
});
