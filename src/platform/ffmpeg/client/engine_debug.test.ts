/*
 * Checks the debug wrapper around the worker factory and the mapping from stored settings to
 * engine options. A fake factory logs the requests that get through to a worker, while a separate
 * listener collects what the wrapper reports back, so a withheld run shows up as an event with no
 * matching request. No FFmpeg core is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { JobRequest, WorkerEvent, WorkerRequest } from '../shared/protocol';
import { engineDebugOptions, stallingFirstRuns } from './engine_debug';
import type { EngineWorkerFactory } from './engine_worker';

/**
 * The fake worker never calls its listener, so anything in `events` comes from the wrapper itself.
 * Both arrays are shared by every worker the factory starts, which lets one assertion cover
 * several workers.
 */
function recording() {
  const posted: WorkerRequest[] = [];
  const events: WorkerEvent[] = [];
  const factory: EngineWorkerFactory = () => ({
    post: (request) => posted.push(request),
    terminate: () => undefined,
  });
  const listener = {
    onEvent: (event: WorkerEvent) => events.push(event),
    onCrash: () => undefined,
  };
  return { posted, events, factory, listener };
}

/**
 * Only `memoryPath` matters to the stalling wrapper, which tells jobs apart by it; the other
 * fields just satisfy the request type.
 */
const job = (output: string): JobRequest => ({
  args: ['-i', '/input/a.mp4', output],
  input: { mountPoint: '/input', name: 'a.mp4', file: new Blob(['x']), read: 'readAhead' },
  output: { kind: 'opfs', memoryPath: output, folder: 'cache', name: 'a.3gp' },
});

describe('the engine settings of browser tests and the benchmark', () => {
  it('stalls the first run of each job: it seems started and never reaches the worker', async () => {
    const { posted, events, factory, listener } = recording();
    const start = stallingFirstRuns(factory);
    // One wrapped factory has to serve all the workers here: the set of outputs already seen lives
    // in its closure, so wrapping again would make the retry stall too.
    const first = start(listener);
    first.post({ type: 'load', id: 1 });
    first.post({ type: 'run', id: 2, job: job('/output/a.3gp') });
    // The started event is queued as a microtask, so it is not there yet when `post` returns.
    await vi.waitFor(() => {
      expect(events).toEqual([{ type: 'started', id: 2 }]);
    });
    // The retry, on a new worker, runs.
    start(listener).post({ type: 'run', id: 3, job: job('/output/a.3gp') });
    // The next job stalls again.
    start(listener).post({ type: 'run', id: 4, job: job('/output/b.3gp') });
    expect(posted.map((r) => r.id)).toEqual([1, 3]);
  });

  it('leaves the worker factory alone without knobs', () => {
    const { factory } = recording();
    expect(engineDebugOptions({}, factory)).toEqual({ engine: 'auto' });
    expect(engineDebugOptions({ engine: 'multi', engineWatchdogMs: 3000 }, factory)).toEqual({
      engine: 'multi',
      watchdogMs: 3000,
    });
    const stalled = engineDebugOptions({ engineStall: true }, factory);
    expect(stalled.createWorker).toBeTypeOf('function');
    // The scaling workers do not stall.
    expect(stalled.createSideWorker).toBe(factory);
    // The benchmark's way of reading the input is the engine's own setting.
    expect(engineDebugOptions({ engineInput: 'copy' }, factory)).toEqual({
      engine: 'auto',
      inputRead: 'copy',
    });
  });
});
