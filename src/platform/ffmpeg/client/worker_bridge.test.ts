/*
 * Tests the bridge that turns messages to and from a worker into calls with one result each. `run`
 * starts a worker when there is none, posts a request with an id, and passes events with that id
 * to the call until it settles. Abort, stall and crash terminate the worker, which the calls in
 * flight share, so an aborted call takes the others with it. These endings arrive as resolved
 * values with a `kind`, not as rejections. The fake worker records requests, and the tests emit
 * its events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerListener } from '../../worker_link';
import { WorkerBridge, type BridgeOptions, type CallOptions } from './worker_bridge';

/**
 * This name and `Event` below hide the global types of the same names within the module.
 */
interface Request {
  readonly id: number;
  readonly text: string;
}
/**
 * `plain` has no id, which allows for an event that names no call.
 */
type Event =
  | { readonly type: 'tick'; readonly id: number }
  | { readonly type: 'answer'; readonly id: number; readonly value: string }
  | { readonly type: 'plain' };

/**
 * `terminate` only sets a flag. `emit` still works after it, which lets a test send a late event
 * from an ended worker.
 */
class FakeWorker {
  readonly posted: Request[] = [];
  terminated = false;

  constructor(readonly listener: WorkerListener<Event>) {}

  post(request: Request): void {
    this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  emit(event: Event): void {
    this.listener.onEvent(event);
  }
}

function setUp(options: Partial<BridgeOptions<Request, Event>> = {}) {
  const workers: FakeWorker[] = [];
  const stray: Event[] = [];
  const bridge = new WorkerBridge<Request, Event>({
    label: 'test',
    start: (listener) => {
      const worker = new FakeWorker(listener);
      workers.push(worker);
      return worker;
    },
    idOf: (event) => ('id' in event ? event.id : null),
    onStray: (event) => stray.push(event),
    ...options,
  });
  // The cast hides the `undefined` there is before a worker has started, so this is for use after
  // the first call or post.
  const last = () => workers.at(-1) as FakeWorker;
  return { bridge, workers, stray, last };
}

/** A call that settles with an 'answer' and re-arms its watchdog on a 'tick'. */
function call(
  text: string,
  extra: Partial<CallOptions<Request, Event, string>> = {},
): CallOptions<Request, Event, string> {
  return {
    // The bridge chooses the id; tests read it back from `posted` to address their answers.
    request: (id) => ({ id, text }),
    onEvent: (event, control) => {
      if (event.type === 'answer') control.settle(event.value);
      if (event.type === 'tick') control.watch(1000);
    },
    ...extra,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerBridge', () => {
  it('starts its worker with the first call and keeps it for the next', async () => {
    const { bridge, workers, last } = setUp();
    expect(workers).toHaveLength(0);
    const first = bridge.run(call('a'));
    // The worker starts within `run` itself, before anything is awaited.
    expect(workers).toHaveLength(1);
    const [request] = last().posted;
    last().emit({ type: 'answer', id: request?.id ?? 0, value: 'A' });
    await expect(first).resolves.toEqual({ kind: 'done', value: 'A' });

    const second = bridge.run(call('b'));
    last().emit({ type: 'answer', id: last().posted[1]?.id ?? 0, value: 'B' });
    await expect(second).resolves.toEqual({ kind: 'done', value: 'B' });
    expect(workers).toHaveLength(1);
    expect(last().terminated).toBe(false);
  });

  it('hands each call only the events of its own id; the rest go astray', async () => {
    const { bridge, last, stray } = setUp();
    const a = bridge.run(call('a'));
    const b = bridge.run(call('b'));
    const [ra, rb] = last().posted;
    // The answers come in the reverse order of the calls, so matching must go by id and not by
    // position.
    last().emit({ type: 'answer', id: rb?.id ?? 0, value: 'B' });
    last().emit({ type: 'answer', id: 999, value: 'X' });
    last().emit({ type: 'answer', id: ra?.id ?? 0, value: 'A' });
    await expect(a).resolves.toEqual({ kind: 'done', value: 'A' });
    await expect(b).resolves.toEqual({ kind: 'done', value: 'B' });
    // Settled calls get nothing more.
    last().emit({ type: 'answer', id: ra?.id ?? 0, value: 'again' });
    // An unknown id and a second answer to a settled call are treated alike: they go to `onStray`
    // and change no result.
    expect(stray).toEqual([
      { type: 'answer', id: 999, value: 'X' },
      { type: 'answer', id: ra?.id ?? 0, value: 'again' },
    ]);
  });

  it('gives events without an id to the one call in flight', async () => {
    // With `idOf` giving `null` for whatever comes, the single call in flight is the one possible
    // receiver.
    const { bridge, last } = setUp({ idOf: () => null });
    const running = bridge.run<string>({
      request: (id) => ({ id, text: 'a' }),
      onEvent: (event, control) => {
        if (event.type === 'plain') control.settle('plain');
      },
    });
    last().emit({ type: 'plain' });
    await expect(running).resolves.toEqual({ kind: 'done', value: 'plain' });
  });

  it('terminates the worker on abort, and the next call starts a new one', async () => {
    const { bridge, workers, last } = setUp();
    const controller = new AbortController();
    // Only this call has the signal, yet the one after it ends as well.
    const running = bridge.run(call('a', { signal: controller.signal }));
    const other = bridge.run(call('b'));
    controller.abort();
    await expect(running).resolves.toEqual({ kind: 'aborted' });
    // The worker held the other call too: it ends with the worker.
    await expect(other).resolves.toEqual({ kind: 'aborted' });
    expect(workers[0]?.terminated).toBe(true);

    const next = bridge.run(call('c'));
    expect(workers).toHaveLength(2);
    // The new worker has a list of its own, so this call's request is at index 0.
    last().emit({ type: 'answer', id: last().posted[0]?.id ?? 0, value: 'C' });
    await expect(next).resolves.toEqual({ kind: 'done', value: 'C' });
    // A late event of the ended worker reaches no one.
    workers[0]?.emit({ type: 'answer', id: 1, value: 'late' });
  });

  it('does not start a worker for a call already aborted', async () => {
    const { bridge, workers } = setUp();
    await expect(bridge.run(call('a', { signal: AbortSignal.abort() }))).resolves.toEqual({
      kind: 'aborted',
    });
    // The signal is looked at before the start, so no worker is loaded in vain.
    expect(workers).toHaveLength(0);
  });

  it('ends a call whose watchdog goes off as stalled, terminating the worker', async () => {
    vi.useFakeTimers();
    const { bridge, last } = setUp();
    const running = bridge.run(call('a', { watchdogMs: 5000 }));
    const id = last().posted[0]?.id ?? 0;
    vi.advanceTimersByTime(4000);
    // The tick comes at 4000 ms and sets a limit of 1000, which ends at 5000. The first limit
    // would end then too, so the `ms: 1000` in the result shows which of them counted.
    last().emit({ type: 'tick', id });
    // Re-armed for 1000 ms from the tick.
    vi.advanceTimersByTime(999);
    expect(last().terminated).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(running).resolves.toEqual({ kind: 'stalled', ms: 1000 });
    expect(last().terminated).toBe(true);
  });

  it('ends every call in flight as crashed when the worker breaks down or cannot start', async () => {
    const { bridge, last } = setUp();
    const running = bridge.run(call('a'));
    last().listener.onCrash('out of memory');
    await expect(running).resolves.toEqual({ kind: 'crashed', message: 'out of memory' });
    // The bridge terminates the worker even though the crash was reported from its side, so a
    // broken one is not kept for later calls.
    expect(last().terminated).toBe(true);

    const failing = setUp({
      start: () => {
        throw new Error('no workers here');
      },
    });
    // An exception from `start` becomes a result too, with the bridge's `label` in its message.
    await expect(failing.bridge.run(call('a'))).resolves.toEqual({
      kind: 'crashed',
      message: 'The test worker did not start: no workers here',
    });
    // `post` has no call to settle, so it tells of the failed start by returning `false`.
    expect(failing.bridge.post((id) => ({ id, text: 'load' }))).toBe(false);
  });

  it('stops an idle worker after idleMs, and not while a call runs', async () => {
    vi.useFakeTimers();
    const { bridge, last } = setUp({ idleMs: 1000 });
    const running = bridge.run(call('a'));
    // Five times the idle limit passes while the call waits, and the worker stays.
    vi.advanceTimersByTime(5000);
    expect(last().terminated).toBe(false);
    last().emit({ type: 'answer', id: last().posted[0]?.id ?? 0, value: 'A' });
    await running;
    // The idle time counts from the answer: after 999 ms the worker is still there, after 1000 it
    // is gone.
    vi.advanceTimersByTime(999);
    expect(bridge.started).toBe(true);
    vi.advanceTimersByTime(1);
    expect(last().terminated).toBe(true);
    expect(bridge.started).toBe(false);
  });

  it('posts a request of no call, whose events go astray', () => {
    const { bridge, last, stray } = setUp();
    expect(bridge.post((id) => ({ id, text: 'load' }))).toBe(true);
    last().emit({ type: 'tick', id: last().posted[0]?.id ?? 0 });
    // The tick carries the id of a real request, but `post` registered no call under it, so the
    // event is stray and the bridge does not count as busy.
    expect(stray).toHaveLength(1);
    expect(bridge.busy).toBe(false);
  });
});
