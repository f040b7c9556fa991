// The app's side of the share target: the video the service worker kept in
// the share inbox becomes a picked file, with a "/picked/..." path that the
// player, the thumbnailer and FFmpeg resolve like any other pick. A taken
// share stays in the inbox while this page holds it (a Web Lock says so to
// the other pages of the app), so that a conversion of it cut short can go on
// from it at the next start; what no page holds and no job needs goes.

import type { PickedFile, SharedInbox, VideoIdentity } from '../types';
import { pickedFiles, type PickedFileRegistry } from './picked_files';
import {
  markTaken,
  removeSharedVideo,
  takenShares,
  waitingShare,
  waitingShares,
  type KeptShare,
} from './share_inbox';
import { browserLocks, heldLockNames, holdLock, type LockManagerLike } from './web_locks';

const SHARE_LOCK_PREFIX = 'velquor-share-';

/** A share as a picked file: its path is always there. */
type SharedFile = PickedFile & { readonly path: string };

interface Held {
  readonly id: string;
  readonly file: SharedFile;
  readonly letGo: () => void;
}

export interface WebSharedInboxDeps {
  readonly picked?: PickedFileRegistry;
  /** Cache Storage exists only in secure contexts (https, localhost). */
  readonly storage?: () => CacheStorage | undefined;
  readonly locks?: LockManagerLike | null;
}

export class WebSharedInbox implements SharedInbox {
  private readonly picked: PickedFileRegistry;
  private readonly storage: () => CacheStorage | undefined;
  private readonly locks: LockManagerLike | null;
  /** The shares this page holds, by the path it gave them. */
  private readonly held = new Map<string, Held>();

  constructor(deps: WebSharedInboxDeps = {}) {
    this.picked = deps.picked ?? pickedFiles;
    this.storage = deps.storage ?? (() => (typeof caches === 'undefined' ? undefined : caches));
    this.locks = deps.locks === undefined ? browserLocks() : deps.locks;
  }

  async takeSharedVideo(): Promise<PickedFile | null> {
    const storage = this.storage();
    if (storage === undefined) return null;
    const share = await waitingShare(storage);
    return share === null ? null : this.take(storage, share);
  }

  private async take(storage: CacheStorage, share: KeptShare): Promise<PickedFile> {
    // Held before it is marked taken: no other page ever sees it taken and not held.
    const file = await this.hold(share);
    try {
      await markTaken(storage, share.id);
    } catch (error) {
      this.held.get(file.path)?.letGo();
      this.held.delete(file.path);
      throw error;
    }
    return file;
  }

  async takeSharedVideos(): Promise<PickedFile[]> {
    const storage = this.storage();
    if (storage === undefined) return [];
    const files: PickedFile[] = [];
    for (const share of await waitingShares(storage)) files.push(await this.take(storage, share));
    return files;
  }

  async findSharedVideo(video: VideoIdentity): Promise<PickedFile | null> {
    for (const held of this.held.values()) {
      if (sameVideo(held.file, video)) return held.file;
    }
    const storage = this.storage();
    if (storage === undefined) return null;
    const share = (await takenShares(storage)).findLast(({ file }) => sameVideo(file, video));
    return share === undefined ? null : this.hold(share);
  }

  async releaseSharedVideo(path: string): Promise<void> {
    const held = this.held.get(path);
    if (held === undefined) return;
    this.held.delete(path);
    const storage = this.storage();
    try {
      if (storage !== undefined) await removeSharedVideo(storage, held.id);
    } finally {
      held.letGo();
    }
  }

  async removeUnneeded(needed: readonly VideoIdentity[]): Promise<void> {
    const storage = this.storage();
    if (storage === undefined) return;
    // The shares first, then the locks: a page holds its lock before it tells
    // anyone of a share, so every share listed here is seen held if it is.
    const shares = await takenShares(storage);
    if (shares.length === 0) return;
    const locks = await heldLockNames(this.locks);
    const ours = new Set([...this.held.values()].map((held) => held.id));
    for (const { id, file } of shares) {
      if (ours.has(id) || locks?.has(SHARE_LOCK_PREFIX + id) === true) continue;
      if (needed.some((video) => sameVideo(file, video))) continue;
      await removeSharedVideo(storage, id);
    }
  }

  private async hold(share: KeptShare): Promise<SharedFile> {
    const letGo = await holdLock(this.locks, SHARE_LOCK_PREFIX + share.id);
    const file = this.picked.pick(share.file);
    this.held.set(file.path, { id: share.id, file, letGo });
    return file;
  }
}

function sameVideo(file: { name: string; size: number }, video: VideoIdentity): boolean {
  return file.name === video.name && file.size === video.size;
}
