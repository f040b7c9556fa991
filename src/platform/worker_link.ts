// The small handle the engine keeps of one of its workers: requests in,
// events out, and one report when the worker cannot start or breaks down.
// Each worker module makes its own `new Worker(new URL(...))` (the bundler
// finds workers by that form) and hands it here.

export interface WorkerListener<E> {
  onEvent(event: E): void;
  /** The worker could not start, or broke down; it is of no further use. */
  onCrash(message: string): void;
}

export interface WorkerLink<R> {
  post(request: R): void;
  terminate(): void;
}

/** Links `worker` to `listener`; `label` names the worker in crash reports. */
export function linkWorker<R, E>(
  worker: Worker,
  listener: WorkerListener<E>,
  label: string,
): WorkerLink<R> {
  worker.addEventListener('message', (event: MessageEvent<E>) => {
    listener.onEvent(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    listener.onCrash(event.message || `The ${label} worker failed to start`);
  });
  worker.addEventListener('messageerror', () => {
    listener.onCrash(`The ${label} worker sent a message that could not be read`);
  });
  return {
    post: (request) => {
      worker.postMessage(request);
    },
    terminate: () => {
      worker.terminate();
    },
  };
}
