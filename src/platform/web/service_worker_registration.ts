// Registers the service worker that makes the app work offline and receive
// shared videos. It registers once the page has loaded, so that its download
// of the whole app (the FFmpeg core included) never slows the first start.
// A new version that has installed and waits, found now or during an earlier
// visit, goes to the app's updates (app_updates.ts), which let it take over
// when the user says so.
//
// It also tells when the page's own fetches go through the service worker
// (or never will): on a first visit the FFmpeg core is fetched after that, so
// that it comes out of the precache instead of over the network a second
// time, and the multi-thread core passes through the service worker, which
// keeps it.

import type { DevLog } from '../types';
import { errorMessage } from '../../utils/error_message';
import { appUpdates, type UpdateSink, type UpdateWorkerLike } from './app_updates';

export const SERVICE_WORKER_URL = '/service_worker.js';

/** The parts of the browser's service worker objects used here. */
export type WorkerLike = UpdateWorkerLike;
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
}
export interface ContainerLike {
  register(url: string, options: RegistrationOptions): Promise<RegistrationLike>;
  /** The service worker in control of the page, if any. */
  readonly controller?: unknown;
  addEventListener?(type: 'controllerchange', listener: () => void): void;
}

export interface ServiceWorkerEnvironment {
  /** The browser's service worker container; undefined where there is none. */
  readonly container: ContainerLike | undefined;
  /** Runs `start` once the page has loaded. */
  readonly whenLoaded: (start: () => void) => void;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    // Absent on insecure origins and in some private modes.
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded: (start) => {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
  };
}

/**
 * Hands `updates` each version that waits: one that installed during an
 * earlier visit and still does, and each that installs from now on.
 */
function watchWaiting(registration: RegistrationLike, updates: UpdateSink, log: DevLog): void {
  const offer = () => {
    const waiting = registration.waiting;
    // The first version waits for nothing: no version controls the page before it.
    if (waiting === null || registration.active === null) return;
    log.log('A new version of the app is ready');
    updates.found(waiting);
  };
  offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (installing === null) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
}

/** Resolves when the first install of `registration` has ended, installed or not. */
function firstInstallEnded(registration: RegistrationLike, settle: () => void): void {
  const installing = registration.installing;
  if (installing === null) {
    // Nothing installs: an active version that does not control this page
    // (a forced reload) does not take it over.
    settle();
    return;
  }
  installing.addEventListener('statechange', () => {
    // Activated: it has taken the page over (controllerchange) or is about to.
    if (installing.state === 'activated' || installing.state === 'redundant') settle();
  });
}

/**
 * Registers the service worker after the page has loaded. The promise tells
 * when the page's fetches go through it with the app precached (at once on a
 * later visit), or that they never will (no service workers here, the
 * registration or the install failed); it never rejects.
 */
export function registerServiceWorker(
  log: DevLog,
  env: ServiceWorkerEnvironment = browserEnvironment(),
  updates: UpdateSink = appUpdates,
): Promise<void> {
  const container = env.container;
  if (container === undefined) return Promise.resolve();
  return new Promise((settle) => {
    const controlled = container.controller !== undefined && container.controller !== null;
    if (controlled) settle();
    // The first version takes over the page once its install has put the whole
    // app in the cache; a new one, once the user has let it.
    container.addEventListener?.('controllerchange', () => {
      settle();
      updates.controllerChanged();
    });
    env.whenLoaded(() => {
      container
        .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
        .then((registration) => {
          if (!controlled) firstInstallEnded(registration, settle);
          watchWaiting(registration, updates, log);
        })
        .catch((error: unknown) => {
          log.log(`Service worker registration failed: ${errorMessage(error)}`);
          settle();
        });
    });
  });
}
