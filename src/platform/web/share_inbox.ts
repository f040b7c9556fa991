// The share inbox: videos shared into the app, kept in Cache Storage, where
// both the service worker (which receives a share) and the page (which opens
// it) can reach them. A share (one video or several) waits there until a
// page takes it; a newer share replaces an older one that is still waiting. A taken share stays
// kept, marked as taken, until the page that converts it removes it: a job
// cut short by a reload or a crash can then go on from it at the next start.
// A share larger than the room the storage estimate leaves, or one that
// storage cannot hold whole, is not kept at all.

import type { StorageEstimator } from '../common/storage_space';
import { checkStoredSize, isStorageFull, StorageFullError } from '../common/write_check';
import { cleanPickedName } from './picked_files';

export const SHARE_INBOX_CACHE = 'velquor-share-inbox';
const VIDEO_PREFIX = '/share-inbox/video/';
const TAKEN_PREFIX = '/share-inbox/taken/';
const NAME_HEADER = 'X-Velquor-File-Name';
const FALLBACK_TYPE = 'video/mp4';

/** A shared video in the inbox, by the id of its entry. */
export interface KeptShare {
  readonly id: string;
  readonly file: File;
}

function newId(): string {
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${random}`;
}

/** The ids of the inbox's videos, oldest first, and which of them are taken. */
async function entries(cache: Cache): Promise<{ videos: string[]; taken: Set<string> }> {
  const videos: string[] = [];
  const taken = new Set<string>();
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith(VIDEO_PREFIX)) videos.push(path.slice(VIDEO_PREFIX.length));
    else if (path.startsWith(TAKEN_PREFIX)) taken.add(path.slice(TAKEN_PREFIX.length));
  }
  return { videos, taken };
}

/** Removes the videos that wait (are not taken), but those of `keep`. */
async function removeWaiting(cache: Cache, keep: ReadonlySet<string> = new Set()): Promise<void> {
  const { videos, taken } = await entries(cache);
  for (const id of videos) {
    if (!keep.has(id) && !taken.has(id)) await cache.delete(VIDEO_PREFIX + id);
  }
}

/**
 * Throws a StorageFullError when the estimate leaves less room than `bytes`;
 * without an estimate the size is not judged (the write check still is).
 */
async function checkRoom(bytes: number, space: StorageEstimator): Promise<void> {
  const estimate = await space.estimate().catch(() => null);
  if (estimate === null) return;
  const free = Math.max(0, estimate.quota - estimate.usage);
  if (bytes > free) {
    throw new StorageFullError(
      `The shared video takes ${String(bytes)} bytes; ${String(free)} are free`,
    );
  }
}

/**
 * Keeps `file` as the shared video waiting for the app, under a clean form of
 * `name`. Rejects with a StorageFullError, keeping nothing, when `space`
 * estimates less room than it takes or storage cannot hold all of it.
 */
export function keepSharedVideo(
  storage: CacheStorage,
  file: Blob,
  name: string,
  space: StorageEstimator,
): Promise<void> {
  return keepSharedVideos(storage, [{ file, name }], space);
}

/**
 * Keeps `files`, in their order, as the one share waiting for the app, each
 * under a clean form of its name: all of them or, when the estimate leaves
 * less room than they take together or storage cannot hold them all, none
 * (a StorageFullError).
 */
export async function keepSharedVideos(
  storage: CacheStorage,
  files: readonly { readonly file: Blob; readonly name: string }[],
  space: StorageEstimator,
): Promise<void> {
  const cache = await storage.open(SHARE_INBOX_CACHE);
  const ids = new Set<string>();
  try {
    // The share still waiting gives way to this one, and its room with it;
    // the taken ones stay, their room counted as used.
    await removeWaiting(cache);
    await checkRoom(
      files.reduce((sum, { file }) => sum + file.size, 0),
      space,
    );
    for (const { file, name } of files) {
      const headers = {
        'Content-Type': file.type || FALLBACK_TYPE,
        // Header values are bytes; the name may hold any character.
        [NAME_HEADER]: encodeURIComponent(cleanPickedName(name)),
      };
      const id = newId();
      ids.add(id);
      await cache.put(VIDEO_PREFIX + id, new Response(file, { headers }));
      const kept = await cache.match(VIDEO_PREFIX + id);
      checkStoredSize(file.size, kept ? (await kept.blob()).size : 0);
    }
  } catch (error) {
    // Neither a part of this share nor an older one is opened instead of it.
    for (const id of ids) await cache.delete(VIDEO_PREFIX + id).catch(() => false);
    await removeWaiting(cache).catch(() => undefined);
    if (isStorageFull(error) && !(error instanceof StorageFullError)) {
      throw new StorageFullError(`The shared video does not fit: ${String(error)}`);
    }
    throw error;
  }
  await removeWaiting(cache, ids);
}

function nameFrom(header: string | null): string {
  try {
    return cleanPickedName(decodeURIComponent(header ?? ''));
  } catch {
    return cleanPickedName('');
  }
}

async function shareOf(cache: Cache, id: string): Promise<KeptShare | null> {
  const response = await cache.match(VIDEO_PREFIX + id);
  if (response === undefined) return null;
  const blob = await response.blob();
  const name = nameFrom(response.headers.get(NAME_HEADER));
  return { id, file: new File([blob], name, { type: blob.type || FALLBACK_TYPE }) };
}

/** The inbox's cache, or null when there is none: looking must not create it. */
async function openInbox(storage: CacheStorage): Promise<Cache | null> {
  if (!(await storage.has(SHARE_INBOX_CACHE))) return null;
  return storage.open(SHARE_INBOX_CACHE);
}

/** The shared video that waits, the newest; null when none waits. */
export async function waitingShare(storage: CacheStorage): Promise<KeptShare | null> {
  const cache = await openInbox(storage);
  if (cache === null) return null;
  const { videos, taken } = await entries(cache);
  const id = videos.filter((video) => !taken.has(video)).at(-1);
  return id === undefined ? null : shareOf(cache, id);
}

/** The shared videos that wait, those of the newest share, in their order. */
export async function waitingShares(storage: CacheStorage): Promise<KeptShare[]> {
  const cache = await openInbox(storage);
  if (cache === null) return [];
  const { videos, taken } = await entries(cache);
  const shares: KeptShare[] = [];
  for (const id of videos.filter((video) => !taken.has(video))) {
    const share = await shareOf(cache, id);
    if (share !== null) shares.push(share);
  }
  return shares;
}

/**
 * Marks the shared video `id` as taken: it no longer waits, and stays in the
 * inbox until `removeSharedVideo`.
 */
export async function markTaken(storage: CacheStorage, id: string): Promise<void> {
  const cache = await storage.open(SHARE_INBOX_CACHE);
  await cache.put(TAKEN_PREFIX + id, new Response(''));
}

/** The shared videos a page has taken and that are still kept, oldest first. */
export async function takenShares(storage: CacheStorage): Promise<KeptShare[]> {
  const cache = await openInbox(storage);
  if (cache === null) return [];
  const { videos, taken } = await entries(cache);
  const shares: KeptShare[] = [];
  for (const id of videos.filter((video) => taken.has(video))) {
    const share = await shareOf(cache, id);
    if (share !== null) shares.push(share);
  }
  return shares;
}

/** Removes the shared video `id` from the inbox. */
export async function removeSharedVideo(storage: CacheStorage, id: string): Promise<void> {
  const cache = await openInbox(storage);
  if (cache === null) return;
  await cache.delete(VIDEO_PREFIX + id);
  await cache.delete(TAKEN_PREFIX + id);
}
