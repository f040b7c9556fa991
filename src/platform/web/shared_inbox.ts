// The app's side of the share target: the video the service worker kept in
// the share inbox becomes a picked file, with a "/picked/..." path that the
// player, the thumbnailer and FFmpeg resolve like any other pick.

import type { PickedFile, SharedInbox } from '../types';
import { pickedFiles, type PickedFileRegistry } from './picked_files';
import { takeSharedVideoFile } from './share_inbox';

export class WebSharedInbox implements SharedInbox {
  private readonly picked: PickedFileRegistry;
  private readonly storage: () => CacheStorage | undefined;

  constructor(
    picked: PickedFileRegistry = pickedFiles,
    // Cache Storage exists only in secure contexts (https, localhost).
    storage: () => CacheStorage | undefined = () =>
      typeof caches === 'undefined' ? undefined : caches,
  ) {
    this.picked = picked;
    this.storage = storage;
  }

  async takeSharedVideo(): Promise<PickedFile | null> {
    const storage = this.storage();
    if (storage === undefined) return null;
    const file = await takeSharedVideoFile(storage);
    if (file === null) return null;
    return this.picked.pick(file);
  }
}
