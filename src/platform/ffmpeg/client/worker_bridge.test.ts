/*
 * Drives a `WorkerBridge` through a hand-played worker to pin down how calls start, share, lose
 * and replace it. The test worker records what is posted and stays silent until a test answers,
 * ticks or crashes through its listener, so each step happens at a chosen moment. Calls end in a
 * resolved value even when they fail, which is why the tests await `resolves` throughout. Cases
 * about time switch to fake timers before the first call, so that the bridge's timeouts are set on
 * the clock the test moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerListener } from '../../worker_link';
import type { Failure } from '../shared/errors';
import {
  WorkerBridge,
  type BridgeOptions,
  type CallOptions,
  type WorkerFactory,
} from './worker_bridge';

// The bridge knows no engine: a worker of its own small messages, which
// answers a request's text, ticks while it works, or fails.
interface Request {
  readonly id: number;
  readonly text: string;
}
/**
 * The id may be null, for an event that doesn't say which request it belongs to; the bridge then
 * has to find the call itself.
 */
type Event =
  | { readonly type: 'tick'; readonly id: number | null }
  | { readonly type: 'answer'; readonly id: number | null; readonly value: string }
  | { readonly type: 'failed'; readonly id: number | null; readonly failure: Failure };

/**
 * Has the `post` and `terminate` the bridge needs, and exposes the listener so that tests can
 * speak as the worker.
 */
class TestWorker {
  readonly posted: Request[] = [];
  terminated = false;

  constructor(readonly listener: WorkerListener<Event>) {}

  post(request: Request): void {
    this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Finds the id the bridge gave the first request with this text, so texts should differ within
   * one worker. It throws when the request went to another worker, which catches a test talking to
   * the wrong one.
   */
  idOf(text: string): number {
    const request = this.posted.find((r) => r.text === text);
    if (!request) throw new Error(`no request ${text} was posted`);
    return request.id;
  }

  /** Answers the request of `text`. */
  answer(text: string, value = text.toUpperCase()): void {
    this.listener.onEvent({ type: 'answer', id: this.idOf(text), value });
  }

  tick(text: string): void {
    this.listener.onEvent({ type: 'tick', id: this.idOf(text) });
  }
}

function setUp(
  options: Partial<BridgeOptions<Event>> & { start?: WorkerFactory<Request, Event> } = {},
) {
  const workers: TestWorker[] = [];
  // `start` is a constructor argument of its own and must not end up among the options. With a
  // custom `start`, `workers` stays empty and `last()` throws.
  const { start, ...bridgeOptions } = options;
  const bridge = new WorkerBridge<Request, Event>(
    start ??
      ((listener) => {
        const worker = new TestWorker(listener);
        workers.push(worker);
        return worker;
      }),
    { label: 'test', idOf: (event) => event.id, ...bridgeOptions },
  );
  // Looks the worker up at each use, so after a restart it means the new one. Keep a reference to
  // reach the old one.
  const last = () => {
    const worker = workers.at(-1);
    if (!worker) throw new Error('no worker was started');
    return worker;
  };
  return { bridge, workers, last };
}

type Answer = { readonly value: string };

/** A call for `text`: done with an answer, failed with a failure; a tick re-arms a 1000 ms watchdog. */
function call(
  text: string,
  extra: Partial<CallOptions<Request, Event, Answer>> = {},
): CallOptions<Request, Event, Answer> {
  // `extra` is spread last, so an `onEvent` given there replaces this one whole, and must settle
  // the call itself.
  return {
    request: (id) => ({ id, text }),
    onEvent: (event, control) => {
      if (event.type === 'answer') control.done({ value: event.value });
      if (event.type === 'failed') control.fail(event.failure);
      if (event.type === 'tick') control.watch(1000);
    },
    ...extra,
  };
}

const crashed = (message: string) => ({ kind: 'failed', failure: { kind: 'crashed', message } });
const cancelled = { kind: 'cancelled' };

// Runs after a failed test too, so a fake clock doesn't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerBridge', () => {
  it('starts its worker with the first call and keeps it for the next', async () => {
    const { bridge, workers, last } = setUp();
    expect(bridge.started).toBe(false);

    const first = bridge.run(call('a'));
    // The worker is there as soon as `run` returns, because the bridge starts it and posts the
    // request without waiting.
    expect(workers).toHaveLength(1);
    expect(bridge.busy).toBe(true);
    last().answer('a');
    await expect(first).resolves.toEqual({ kind: 'done', value: 'A' });
    expect(bridge.busy).toBe(false);

    const second = bridge.run(call('b'));
    last().answer('b');
    await expect(second).resolves.toEqual({ kind: 'done', value: 'B' });
    expect(workers).toHaveLength(1);
    expect(last().terminated).toBe(false);
    // Ids count up and are not reused, so a late event of the first call can't be taken for one of
    // the second.
    expect(last().idOf('a')).not.toBe(last().idOf('b'));
  });

  it('ends a call as failed with the failure it was given, keeping the worker', async () => {
    const { bridge, last } = setUp();
    const running = bridge.run(call('a'));
    const failure: Failure = { kind: 'notAVideo', message: 'Invalid data', returnCode: 1 };
    // A reported failure ends this one call; unlike a crash or a stall, it says nothing against
    // the worker.
    last().listener.onEvent({ type: 'failed', id: last().idOf('a'), failure });
    await expect(running).resolves.toEqual({ kind: 'failed', failure });
    expect(last().terminated).toBe(false);
  });

  it('hands each call only the events of its own id, and nothing after its end', async () => {
    const { bridge, last } = setUp();
    const seen: Event[] = [];
    const a = bridge.run(
      call('a', {
        onEvent: (event, control) => {
          seen.push(event);
          if (event.type === 'answer') control.done({ value: event.value });
        },
      }),
    );
    const b = bridge.run(call('b'));
    last().answer('b');
    // No call has the id 999, so the event is dropped.
    last().listener.onEvent({ type: 'answer', id: 999, value: 'X' });
    last().answer('a');
    await expect(a).resolves.toEqual({ kind: 'done', value: 'A' });
    await expect(b).resolves.toEqual({ kind: 'done', value: 'B' });
    // The call left the bridge's map when it ended, so this second answer finds no one and `seen`
    // keeps its single entry.
    last().answer('a', 'again');
    expect(seen).toEqual([{ type: 'answer', id: last().idOf('a'), value: 'A' }]);
  });

  it('gives an event without an id to the one call in flight, and to none of two', async () => {
    const { bridge, last } = setUp();
    const alone = bridge.run(call('a'));
    last().listener.onEvent({ type: 'answer', id: null, value: 'plain' });
    await expect(alone).resolves.toEqual({ kind: 'done', value: 'plain' });

    const b = bridge.run(call('b'));
    const c = bridge.run(call('c'));
    // With two calls in flight there is no telling whose event this is. Handing it to either could
    // settle the wrong call, so both still wait for their own answers.
    last().listener.onEvent({ type: 'answer', id: null, value: 'whose?' });
    last().answer('b');
    last().answer('c');
    await expect(b).resolves.toEqual({ kind: 'done', value: 'B' });
    await expect(c).resolves.toEqual({ kind: 'done', value: 'C' });
  });

  describe('the watchdog', () => {
    const own: Failure = { kind: 'loadFailed', message: 'The core did not load in time' };

    it.each([
      { case: 'the failure it was armed with', failure: own, ends: own },
      {
        case: 'a stall by default',
        failure: undefined,
        ends: { kind: 'stalled', message: 'The test worker reported nothing for 5000 ms' },
      },
    ])('ends a quiet call with $case, ending the worker and its other calls', async (row) => {
      vi.useFakeTimers();
      const { bridge, workers, last } = setUp();
      // The `failure` key is left out altogether in the default case, as a caller would leave it
      // out.
      const watched = bridge.run(
        call('a', { watch: { ms: 5000, ...(row.failure ? { failure: row.failure } : {}) } }),
      );
      const other = bridge.run(call('b'));
      vi.advanceTimersByTime(4999);
      expect(last().terminated).toBe(false);
      vi.advanceTimersByTime(1);
      // The bridge settles the watched call before it ends the worker. The other way round, this
      // call would end as crashed like its neighbour and its own failure would be lost.
      await expect(watched).resolves.toEqual({ kind: 'failed', failure: row.ends });
      await expect(other).resolves.toEqual(crashed('The test worker stalled'));
      expect(last().terminated).toBe(true);

      // A stalled worker is not used again, so the next call makes a second one.
      const next = bridge.run(call('c'));
      expect(workers).toHaveLength(2);
      last().answer('c');
      await expect(next).resolves.toEqual({ kind: 'done', value: 'C' });
    });

    it('is re-armed from each watch, and disarmed by watch(null)', async () => {
      vi.useFakeTimers();
      const { bridge, last } = setUp();
      const ticking = bridge.run(call('a', { watch: { ms: 5000 } }));
      vi.advanceTimersByTime(4000);
      // The tick arms 1000 ms from 4000, which falls due at 5000, just as the first watch would
      // have. The 1000 ms in the message is what shows that the new watch replaced the old.
      last().tick('a');
      vi.advanceTimersByTime(999);
      expect(bridge.busy).toBe(true);
      vi.advanceTimersByTime(1);
      await expect(ticking).resolves.toEqual({
        kind: 'failed',
        failure: { kind: 'stalled', message: 'The test worker reported nothing for 1000 ms' },
      });

      // The stall ended the first worker, so this call runs on a new one, and `last()` now means
      // that one.
      const quiet = bridge.run(
        call('b', {
          watch: { ms: 1000 },
          onEvent: (event, control) => {
            if (event.type === 'tick') control.watch(null);
            if (event.type === 'answer') control.done({ value: event.value });
          },
        }),
      );
      last().tick('b');
      // Far beyond the 1000 ms the call began with: once disarmed, the watchdog stays off until
      // `watch` is called with a time again.
      vi.advanceTimersByTime(60_000);
      expect(last().terminated).toBe(false);
      last().answer('b');
      await expect(quiet).resolves.toEqual({ kind: 'done', value: 'B' });
    });

    it('no longer watches a call that has ended', async () => {
      vi.useFakeTimers();
      const { bridge, last } = setUp();
      const running = bridge.run(call('a', { watch: { ms: 1000 } }));
      last().answer('a');
      await running;
      // Ending a call disposes its watchdog. A timer left running would go off here, when the
      // worker may already serve someone else.
      vi.advanceTimersByTime(5000);
      expect(last().terminated).toBe(false);
    });
  });

  it('ends every call in flight as crashed when the worker breaks down; a fresh one serves the next', async () => {
    const { bridge, workers, last } = setUp();
    const calls = [bridge.run(call('a')), bridge.run(call('b'))];
    // Held by name, since `last()` will mean the replacement once the next call has started.
    const broken = last();
    broken.listener.onCrash('out of memory');
    for (const running of calls) await expect(running).resolves.toEqual(crashed('out of memory'));
    expect(broken.terminated).toBe(true);
    expect(bridge.started).toBe(false);

    const next = bridge.run(call('c'));
    expect(workers).toHaveLength(2);
    // What the broken worker still says reaches no one.
    broken.listener.onEvent({ type: 'answer', id: last().idOf('c'), value: 'late' });
    // The late answer above carries the id of the live call, so matching ids would let it through.
    // The listener also checks that its worker is still the bridge's current one, which drops that
    // answer and keeps this crash from ending the new worker.
    broken.listener.onCrash('again');
    expect(bridge.busy).toBe(true);
    last().answer('c');
    await expect(next).resolves.toEqual({ kind: 'done', value: 'C' });
  });

  // Two ways to fail at the start: the factory throws before there is a worker, or the worker
  // exists but `post` throws. The bridge catches them in different places and must report both
  // with the same message.
  it.each([
    {
      case: 'cannot be started',
      start: (): TestWorker => {
        throw new Error('no workers here');
      },
    },
    {
      case: 'takes no request',
      // The own `post` hides the one of the class, while the rest of the test worker stays as it
      // is.
      start: (listener: WorkerListener<Event>) =>
        Object.assign(new TestWorker(listener), {
          post: () => {
            throw new Error('no workers here');
          },
        }),
    },
  ])('ends the call as crashed when the worker $case', async ({ start }) => {
    const { bridge } = setUp({ start });
    await expect(bridge.run(call('a'))).resolves.toEqual(
      crashed('The test worker did not start: no workers here'),
    );
    // The bridge must not hold on to a worker that took no request, or later calls would be posted
    // to it as well.
    expect(bridge.started).toBe(false);
    expect(bridge.busy).toBe(false);
  });

  it('terminates the worker when a signal aborts, ending its other calls; the next call starts a new one', async () => {
    const { bridge, workers, last } = setUp();
    const controller = new AbortController();
    const running = bridge.run(call('a', { signal: controller.signal }));
    const other = bridge.run(call('b'));
    controller.abort();
    await expect(running).resolves.toEqual(cancelled);
    // The other call loses its worker through no fault of that worker, so it ends as cancelled and
    // not as crashed.
    await expect(other).resolves.toEqual(cancelled);
    expect(workers[0]?.terminated).toBe(true);

    const next = bridge.run(call('c'));
    expect(workers).toHaveLength(2);
    last().answer('c');
    await expect(next).resolves.toEqual({ kind: 'done', value: 'C' });
  });

  it('leaves the worker alone when a signal aborts after its call ended', async () => {
    const { bridge, last } = setUp();
    const controller = new AbortController();
    const running = bridge.run(call('a', { signal: controller.signal }));
    last().answer('a');
    await running;
    const next = bridge.run(call('b'));
    // Aborted while another call is using the worker: the ended call has removed its abort
    // listener, so its signal can't take the worker from `b`.
    controller.abort();
    expect(last().terminated).toBe(false);
    last().answer('b');
    await expect(next).resolves.toEqual({ kind: 'done', value: 'B' });
  });

  it('does not start a worker for a call already cancelled', async () => {
    const { bridge, workers } = setUp();
    // The aborted signal is checked before anything else, so the call takes no id and no worker is
    // started.
    await expect(bridge.run(call('a', { signal: AbortSignal.abort() }))).resolves.toEqual(
      cancelled,
    );
    expect(workers).toHaveLength(0);
  });

  it('stop() terminates the worker and cancels its calls; the next call starts a new one', async () => {
    const { bridge, workers, last } = setUp();
    const running = bridge.run(call('a'));
    bridge.stop();
    await expect(running).resolves.toEqual(cancelled);
    expect(workers[0]?.terminated).toBe(true);
    expect(bridge.started).toBe(false);

    // Left unanswered on purpose, as the case ends at the start of the new worker; `void` marks
    // the promise as not awaited.
    void bridge.run(call('b'));
    expect(workers).toHaveLength(2);
    // The cancelled request is not posted again to the new worker.
    expect(last().posted.map((r) => r.text)).toEqual(['b']);
  });

  describe('an idle worker', () => {
    it('is stopped idleMs after the last call ended, and not while one runs', async () => {
      vi.useFakeTimers();
      const { bridge, last } = setUp({ idleMs: 1000 });
      const running = bridge.run(call('a'));
      // Five times `idleMs` passes without effect, because the idle timer is set when the last
      // call ends and not when the worker starts.
      vi.advanceTimersByTime(5000);
      expect(last().terminated).toBe(false);
      last().answer('a');
      await running;
      vi.advanceTimersByTime(999);
      expect(bridge.started).toBe(true);
      vi.advanceTimersByTime(1);
      expect(last().terminated).toBe(true);
      expect(bridge.started).toBe(false);
    });

    it('is kept for a call that comes within idleMs, and counted again from its end', async () => {
      vi.useFakeTimers();
      const { bridge, workers, last } = setUp({ idleMs: 1000 });
      const first = bridge.run(call('a'));
      last().answer('a');
      await first;
      vi.advanceTimersByTime(600);
      // Starting a call clears the idle timer. Idle from 0, the worker would have been stopped at
      // 1000; the second call runs from 600 to 900, so the count begins again there and the stop
      // comes at 1900.
      const second = bridge.run(call('b'));
      vi.advanceTimersByTime(300);
      last().answer('b');
      await second;
      vi.advanceTimersByTime(999);
      expect(workers).toHaveLength(1);
      expect(last().terminated).toBe(false);
      vi.advanceTimersByTime(1);
      expect(last().terminated).toBe(true);
    });

    it('is kept when the bridge has no idleMs', async () => {
      vi.useFakeTimers();
      const { bridge, last } = setUp();
      const running = bridge.run(call('a'));
      last().answer('a');
      await running;
      // An hour of idleness: without `idleMs` no timer is set at all.
      vi.advanceTimersByTime(3_600_000);
      expect(last().terminated).toBe(false);
    });
  });
});
