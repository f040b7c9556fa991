// Registers the service worker that makes the app work offline and receive
// shared videos. It registers once the page has loaded, so that its download
// of the whole app (the FFmpeg core included) never slows the first start.
// A new version is only reported: it takes over at the next start by itself.

import type { DevLog } from '../types';
import { errorMessage } from '../../utils/error_message';

export const SERVICE_WORKER_URL = '/service_worker.js';

/** The parts of the browser's service worker objects used here. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
}
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly active: WorkerLike | null;
}
export interface ContainerLike {
  register(url: string, options: RegistrationOptions): Promise<RegistrationLike>;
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

function reportWaiting(registration: RegistrationLike, log: DevLog): void {
  const installing = registration.installing;
  if (installing === null) return;
  installing.addEventListener('statechange', () => {
    // Installed while another version controls the page: it waits for the next start.
    if (installing.state === 'installed' && registration.active !== null) {
      log.log('A new version of the app is ready; it starts next time');
    }
  });
}

/** Registers the service worker after the page has loaded; never rejects. */
export function registerServiceWorker(
  log: DevLog,
  env: ServiceWorkerEnvironment = browserEnvironment(),
): void {
  const container = env.container;
  if (container === undefined) return;
  env.whenLoaded(() => {
    container
      .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then((registration) => {
        registration.addEventListener('updatefound', () => {
          reportWaiting(registration, log);
        });
      })
      .catch((error: unknown) => {
        log.log(`Service worker registration failed: ${errorMessage(error)}`);
      });
  });
}
