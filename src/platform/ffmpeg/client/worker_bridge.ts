// One worker's life, for every worker of the engine (the conversion, the
// frames scaled apart, the frame grabs, the browser's decoder): the worker
// starts with the first request, each call gets the events that carry its
// request's id, a watchdog ends a call that stops reporting, and an abort,
// a crash or a stalled call terminates the worker (the only way to stop
// FFmpeg inside it), so that the next call starts a fresh one. An idle
// worker can be stopped after a while, so that its core does not hold memory
// for nothing.
//
// A call ends in a value, never a rejection: 'done' with what the caller
// settled, or 'aborted', 'stalled', 'crashed'.

import type { WorkerLink, WorkerListener } from '../../worker_link';
import { errorMessage } from '../../common/error_message';

export type WorkerFactory<R, E> = (listener: WorkerListener<E>) => WorkerLink<R>;

export type CallEnd<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** The call's signal was aborted, or the bridge was stopped. */
  | { readonly kind: 'aborted' }
  /** The watchdog went off: nothing came for `ms`. */
  | { readonly kind: 'stalled'; readonly ms: number }
  /** The worker did not start or broke down. */
  | { readonly kind: 'crashed'; readonly message: string };

export interface CallControl<T> {
  /** Ends the call with `value`; the worker stays for the next call. */
  settle(value: T): void;
  /** Arms the watchdog for `ms` from now, replacing the last; null disarms it. */
  watch(ms: number | null): void;
}

export interface CallOptions<R, E, T> {
  /** The request to post, given the call's id. */
  readonly request: (id: number) => R;
  /** Each event of the call, until it is settled. */
  readonly onEvent: (event: E, call: CallControl<T>) => void;
  readonly signal?: AbortSignal;
  /** The watchdog's first time, ms; unwatched until `watch` when absent. */
  readonly watchdogMs?: number;
}

export interface BridgeOptions<R, E> {
  readonly start: WorkerFactory<R, E>;
  /** Names the worker in messages ("FFmpeg", "decoder"). */
  readonly label: string;
  /** The request id an event belongs to; null: the one call in flight. */
  readonly idOf: (event: E) => number | null;
  /** Events of no call in flight (a preload's, a late one). */
  readonly onStray?: (event: E) => void;
  /** An idle worker is stopped after this long, ms; kept when absent. */
  readonly idleMs?: number;
}

interface Pending<E> {
  readonly onEvent: (event: E) => void;
  readonly end: (end: CallEnd<never>) => void;
}

export class WorkerBridge<R, E> {
  private worker: WorkerLink<R> | null = null;
  private readonly calls = new Map<number, Pending<E>>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(private readonly options: BridgeOptions<R, E>) {}

  /** A worker is running. */
  get started(): boolean {
    return this.worker !== null;
  }

  /** Calls in flight. */
  get busy(): boolean {
    return this.calls.size > 0;
  }

  /** Posts a request that is no call (its events go to onStray); starts the worker if need be. */
  post(request: (id: number) => R): boolean {
    const worker = this.ensureWorker();
    if (!worker) return false;
    try {
      worker.post(request(this.nextId++));
      this.idleAfterwards();
      return true;
    } catch (error) {
      this.crash(`The ${this.options.label} worker did not start: ${errorMessage(error)}`);
      return false;
    }
  }

  run<T>(options: CallOptions<R, E, T>): Promise<CallEnd<T>> {
    const { signal } = options;
    if (signal?.aborted === true) return Promise.resolve({ kind: 'aborted' });
    return new Promise((resolve) => {
      const id = this.nextId++;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const onAbort = () => {
        if (this.calls.get(id) !== pending) return;
        this.terminate({ kind: 'aborted' });
      };
      const finish = (end: CallEnd<T>) => {
        if (this.calls.get(id) !== pending) return;
        this.calls.delete(id);
        if (timer !== null) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.idleAfterwards();
        resolve(end);
      };
      const control: CallControl<T> = {
        settle: (value) => {
          finish({ kind: 'done', value });
        },
        watch: (ms) => {
          if (timer !== null) clearTimeout(timer);
          timer = null;
          if (ms === null || this.calls.get(id) !== pending) return;
          timer = setTimeout(() => {
            timer = null;
            if (this.calls.get(id) !== pending) return;
            finish({ kind: 'stalled', ms });
            this.terminate({
              kind: 'crashed',
              message: `The ${this.options.label} worker stalled`,
            });
          }, ms);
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
      if (options.watchdogMs !== undefined) control.watch(options.watchdogMs);
      const worker = this.ensureWorker();
      if (!worker) return;
      try {
        worker.post(options.request(id));
      } catch (error) {
        this.crash(`The ${this.options.label} worker did not start: ${errorMessage(error)}`);
      }
    });
  }

  /** Terminates the worker; calls in flight end as aborted. The next call starts a new one. */
  stop(): void {
    this.terminate({ kind: 'aborted' });
  }

  private ensureWorker(): WorkerLink<R> | null {
    this.clearIdle();
    if (this.worker) return this.worker;
    let worker: WorkerLink<R> | null = null;
    try {
      worker = this.options.start({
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

  private route(event: E): void {
    const id = this.options.idOf(event);
    const call =
      id === null
        ? this.calls.size === 1
          ? [...this.calls.values()][0]
          : undefined
        : this.calls.get(id);
    if (call) call.onEvent(event);
    else this.options.onStray?.(event);
  }

  private crash(message: string): void {
    this.terminate({ kind: 'crashed', message });
  }

  /** Ends the worker and every call in flight with `end`. */
  private terminate(end: CallEnd<never>): void {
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
