// A new version of the app that waits. The service worker of a new version
// installs in the background and then waits while a page of the old one is
// open, which on a phone, where the app stays among the recent apps, can be
// weeks. The registration hands the waiting worker over here; the app shows
// that it waits, and on the user's word asks it to take over (it skips its
// wait) and reloads the page once it has, so that the page is the new
// version's too. The album (the private file system) and the consent
// decision (local storage) are not the service worker's and stay as they are.

import { SKIP_WAITING_MESSAGE } from '../common/service_worker_messages';
import type { AppUpdates } from '../types';

/** The parts of a service worker used here. */
export interface UpdateWorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

/** What the registration tells about new versions. */
export interface UpdateSink {
  /** A new version has installed while an older one controls the page: it waits. */
  found(worker: UpdateWorkerLike): void;
  /** Another service worker controls the page now. */
  controllerChanged(): void;
}

export class WebAppUpdates implements AppUpdates, UpdateSink {
  private worker: UpdateWorkerLike | null = null;
  /** The user has asked the waiting version to take over. */
  private applying = false;
  private reloaded = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly reload: () => void = () => {
      location.reload();
    },
  ) {}

  get waiting(): boolean {
    return this.worker !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  found(worker: UpdateWorkerLike): void {
    if (worker === this.worker) return;
    this.worker = worker;
    this.applying = false;
    worker.addEventListener('statechange', () => {
      if (worker !== this.worker) return;
      if (worker.state === 'activated' && this.applying) this.reloadOnce();
      // Replaced by a still newer version before it took over: that one is found in its turn.
      if (worker.state === 'redundant') this.forget();
    });
    this.notify();
  }

  apply(): void {
    const worker = this.worker;
    if (worker === null || this.applying) return;
    this.applying = true;
    // Another page of the app let it take over already: this one only needs reloading.
    if (worker.state === 'activated') this.reloadOnce();
    else worker.postMessage(SKIP_WAITING_MESSAGE);
  }

  controllerChanged(): void {
    // The new version has taken the page over; it may not have finished activating,
    // which the reload waits for.
    if (this.applying) this.reloadOnce();
  }

  private reloadOnce(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.reload();
  }

  private forget(): void {
    this.worker = null;
    this.applying = false;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one record of a waiting version, fed by the service worker's registration. */
export const appUpdates = new WebAppUpdates();
