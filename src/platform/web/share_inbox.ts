// The share inbox: the one video shared into the app that the app has not
// taken yet, kept in Cache Storage, where both the service worker (which
// receives the share) and the page (which opens it) can reach it. A newer
// share replaces an older one that is still waiting. A share larger than the
// room the storage estimate leaves, or one that storage cannot hold whole, is
// not kept at all.

import type { StorageEstimator } from '../common/storage_space';
import { checkStoredSize, isStorageFull, StorageFullError } from '../common/write_check';
import { cleanPickedName } from './picked_files';

export const SHARE_INBOX_CACHE = 'velquor-share-inbox';
const PENDING_KEY = '/share-inbox/pending';
const NAME_HEADER = 'X-Velquor-File-Name';
const FALLBACK_TYPE = 'video/mp4';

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
export async function keepSharedVideo(
  storage: CacheStorage,
  file: Blob,
  name: string,
  space: StorageEstimator,
): Promise<void> {
  const cache = await storage.open(SHARE_INBOX_CACHE);
  const headers = {
    'Content-Type': file.type || FALLBACK_TYPE,
    // Header values are bytes; the name may hold any character.
    [NAME_HEADER]: encodeURIComponent(cleanPickedName(name)),
  };
  try {
    // The share still waiting gives way to this one, and its room with it.
    await cache.delete(PENDING_KEY);
    await checkRoom(file.size, space);
    await cache.put(PENDING_KEY, new Response(file, { headers }));
    const kept = await cache.match(PENDING_KEY);
    checkStoredSize(file.size, kept ? (await kept.blob()).size : 0);
  } catch (error) {
    // Neither a part of this share nor an older one is opened instead of it.
    await cache.delete(PENDING_KEY).catch(() => false);
    if (isStorageFull(error) && !(error instanceof StorageFullError)) {
      throw new StorageFullError(`The shared video does not fit: ${String(error)}`);
    }
    throw error;
  }
}

function nameFrom(header: string | null): string {
  try {
    return cleanPickedName(decodeURIComponent(header ?? ''));
  } catch {
    return cleanPickedName('');
  }
}

/** Takes the waiting shared video out of the inbox; null when none waits. */
export async function takeSharedVideoFile(storage: CacheStorage): Promise<File | null> {
  // Looking must not create the inbox.
  if (!(await storage.has(SHARE_INBOX_CACHE))) return null;
  const cache = await storage.open(SHARE_INBOX_CACHE);
  const response = await cache.match(PENDING_KEY);
  if (response === undefined) return null;
  const blob = await response.blob();
  // The blob keeps the bytes readable after the entry is gone.
  await cache.delete(PENDING_KEY);
  const name = nameFrom(response.headers.get(NAME_HEADER));
  return new File([blob], name, { type: blob.type || FALLBACK_TYPE });
}
