// The service worker: precaches the whole build (the app, the single-thread
// FFmpeg core and its wasm, the fonts, the icons; the multi-thread core is
// kept once used, see engine_cache), serves it with the app's security headers
// so the app works offline, answers client routes with the app shell, and
// receives videos shared into the app; a tap on one of the app's
// notifications brings the app to the front.
//
// A new version installs in the background and waits: it takes over when no
// page of the old version is open any more (the next start of the app), or
// when a page asks it to, which the app does when the user chooses to reload
// into it (never during a conversion), so that a running conversion never
// loses the files it was started with.

import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, Router } from 'workbox-routing';
import { SHARE_TARGET_PATH } from '../../scripts/share_target.mjs';
import { hintGarbageCollection } from '../platform/common/collection_hint';
import { isSkipWaiting } from '../platform/common/service_worker_messages';
import { WebStorageEstimator } from '../platform/web/storage_estimator';
import { appResponse } from './app_headers';
import { engineFileKind, engineResponse } from './engine_cache';
import { bringAppToFront } from './notification_click';
import type { ShareInitiator } from './share_origin';
import { handleShareTarget } from './share_target_handler';

declare const self: ServiceWorkerGlobalScope & {
  // Replaced with the list of the build's files when the app is built.
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
};

/** Navigations to a path whose last segment has an extension are files, not routes. */
const FILE_PATH = /^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
self.addEventListener('install', (event) => {
  // Each file's install leaves a copy of the whole response unread in this
  // worker's memory (FFmpeg's core, 32 MB, among them) until its garbage is
  // collected, which would otherwise wait until the worker stops.
  event.waitUntil(
    precache.install(event).then(() => {
      hintGarbageCollection();
    }),
  );
});
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event));
});
self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) event.waitUntil(self.skipWaiting());
});
cleanupOutdatedCaches();
// Once active, a version controls the pages that are open: the first one the
// page that installed it, a later one the page that asked it to take over
// (which reloads into it) and any other open then.
clientsClaim();

const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
router.registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: [FILE_PATH] }),
);

/**
 * The page that started a request: none for the browser's own navigations
 * (the share sheet's launch among them); a page of another site is a client
 * this worker cannot look up.
 */
async function initiatorOf(event: FetchEvent): Promise<ShareInitiator> {
  if (event.clientId === '') return 'none';
  return (await self.clients.get(event.clientId)) === undefined ? 'other' : 'app';
}

const storageSpace = new WebStorageEstimator();

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method === 'POST' && new URL(request.url).pathname === SHARE_TARGET_PATH) {
    event.respondWith(
      initiatorOf(event).then((initiator) =>
        handleShareTarget(request, { storage: self.caches, space: storageSpace, initiator }),
      ),
    );
    return;
  }
  if (request.method === 'GET' && engineFileKind(request.url) !== null) {
    event.respondWith(
      engineResponse(request, self.caches).then((response) => appResponse(request.url, response)),
    );
    return;
  }
  const response = router.handleRequest({ event, request });
  if (response !== undefined) {
    event.respondWith(response.then((served) => appResponse(request.url, served)));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(bringAppToFront(self.clients, self.registration.scope));
});
