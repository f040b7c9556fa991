// One worker's life, for every worker of the engine (the conversion, the
// frames scaled apart, the frame grabs, the player's copy, the browser's
// decoder): the worker starts with the first call, each call gets the events
// that carry its request's id, a watchdog ends a call that stops reporting,
// and an abort, a crash or a stalled call terminates the worker (the only way
// to stop FFmpeg inside it), so that the next call starts a fresh one. An
// idle worker can be stopped after a while, so that its core does not hold
// memory for nothing. The watchdog counts no time while the page is hidden
// or frozen (watchdog.ts).
//
// A call ends in a JobEnd, never a rejection: what the caller settled it
// with, 'cancelled' (its signal aborted, or the bridge stopped), or a failure
// of kind 'crashed' (the worker did not start or broke down) or of the
// watchdog's kind. The calls' events are read in one place (job_runner.ts).

import type { WorkerLink, WorkerListener } from '../../worker_link';
import { errorMessage } from '../../common/error_message';
import type { Failure } from '../shared/errors';
import { cancelled, failed, type JobEnd } from './job_end';
import { alwaysActive, type PageActivity } from './page_activity';
import { Watchdog } from './watchdog';

export type WorkerFactory<R, E> = (listener: WorkerListener<E>) => WorkerLink<R>;

export interface CallControl<T extends object> {
  /** Ends the call as done with `value`; the worker stays for the next call. */
  done(value: T): void;
  /** Ends the call as failed; the worker stays for the next call. */
  fail(failure: Failure): void;
  /**
   * Arms the watchdog for `ms` from now, replacing the last; null disarms it.
   * When it goes off, the call fails with `failure` and the worker is ended.
   */
  watch(ms: number | null, failure?: Failure): void;
}

export interface CallOptions<R, E, T extends object> {
  /** The request to post, given the call's id. */
  readonly request: (id: number) => R;
  /** Each event of the call, until it has ended. */
  readonly onEvent: (event: E, call: CallControl<T>) => void;
  readonly signal?: AbortSignal;
  /** The watchdog from the start (see CallControl.watch); unwatched until `watch` when absent. */
  readonly watch?: { readonly ms: number; readonly failure?: Failure };
}

export interface BridgeOptions<E> {
  /** Names the worker in messages ("FFmpeg", "decoder"). */
  readonly label: string;
  /** Whether the page runs: the watchdogs count no time while it does not. */
  readonly activity?: PageActivity;
  /** The request id an event belongs to; null: the one call in flight. */
  readonly idOf: (event: E) => number | null;
  /** An idle worker is stopped after this long, ms; kept when absent. */
  readonly idleMs?: number;
}

type Terminal =
  { readonly kind: 'cancelled' } | { readonly kind: 'failed'; readonly failure: Failure };

interface Pending<E> {
  readonly onEvent: (event: E) => void;
  readonly end: (end: Terminal) => void;
}

export class WorkerBridge<R, E> {
  private worker: WorkerLink<R> | null = null;
  private readonly calls = new Map<number, Pending<E>>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(
    private readonly start: WorkerFactory<R, E>,
    private readonly options: BridgeOptions<E>,
  ) {}

  /** A worker is running. */
  get started(): boolean {
    return this.worker !== null;
  }

  /** Calls in flight. */
  get busy(): boolean {
    return this.calls.size > 0;
  }

  run<T extends object>(options: CallOptions<R, E, T>): Promise<JobEnd<T>> {
    const { signal } = options;
    if (signal?.aborted === true) return Promise.resolve(cancelled);
    return new Promise((resolve) => {
      const id = this.nextId++;
      let stall: Failure | undefined;
      let armedMs = 0;
      const watchdog = new Watchdog(this.options.activity ?? alwaysActive, () => {
        if (this.calls.get(id) !== pending) return;
        const label = this.options.label;
        const message = `The ${label} worker reported nothing for ${String(armedMs)} ms`;
        finish(failed(stall ?? { kind: 'stalled', message }));
        this.crash(`The ${label} worker stalled`);
      });
      const onAbort = () => {
        if (this.calls.get(id) === pending) this.terminate(cancelled);
      };
      const finish = (end: JobEnd<T>) => {
        if (this.calls.get(id) !== pending) return;
        this.calls.delete(id);
        watchdog.dispose();
        signal?.removeEventListener('abort', onAbort);
        this.idleAfterwards();
        resolve(end);
      };
      const control: CallControl<T> = {
        done: (value) => {
          finish({ ...value, kind: 'done' });
        },
        fail: (failure) => {
          finish(failed(failure));
        },
        watch: (ms, failure) => {
          if (this.calls.get(id) !== pending) return;
          stall = failure;
          armedMs = ms ?? 0;
          watchdog.arm(ms);
        },
      };
      const pending: Pending<E> = {
        onEvent: (event) => {
          options.onEvent(event, control);
        },
        end: finish,
      };
      this.calls.set(id, pending);
      signal?.addEventListener('abort', onAbort, { once: true });
      if (options.watch) control.watch(options.watch.ms, options.watch.failure);
      const worker = this.ensureWorker();
      if (!worker) return;
      try {
        worker.post(options.request(id));
      } catch (error) {
        this.crash(`The ${this.options.label} worker did not start: ${errorMessage(error)}`);
      }
    });
  }

  /**
   * Terminates the worker; calls in flight end as cancelled, or with
   * `failure` when the worker is ended for one. The next call starts a new one.
   */
  stop(failure?: Failure): void {
    this.terminate(failure ? failed(failure) : cancelled);
  }

  private ensureWorker(): WorkerLink<R> | null {
    this.clearIdle();
    if (this.worker) return this.worker;
    let worker: WorkerLink<R> | null = null;
    try {
      worker = this.start({
        onEvent: (event) => {
          if (this.worker === worker) this.route(event);
        },
        onCrash: (message) => {
          if (this.worker === worker) this.crash(message);
        },
      });
    } catch (error) {
      this.crash(`The ${this.options.label} worker did not start: ${errorMessage(error)}`);
      return null;
    }
    this.worker = worker;
    return worker;
  }

  /** Hands `event` to its call; an event of no call in flight (a late one) is dropped. */
  private route(event: E): void {
    const id = this.options.idOf(event);
    const call =
      id === null
        ? this.calls.size === 1
          ? [...this.calls.values()][0]
          : undefined
        : this.calls.get(id);
    call?.onEvent(event);
  }

  private crash(message: string): void {
    this.terminate(failed({ kind: 'crashed', message }));
  }

  /** Ends the worker and every call in flight with `end`. */
  private terminate(end: Terminal): void {
    this.clearIdle();
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
    for (const call of [...this.calls.values()]) call.end(end);
  }

  private idleAfterwards(): void {
    const { idleMs } = this.options;
    if (idleMs === undefined || this.calls.size > 0 || !this.worker || this.idleTimer !== null) {
      return;
    }
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.calls.size === 0) this.stop();
    }, idleMs);
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
