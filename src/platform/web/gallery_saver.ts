// Copies a converted video into the album, OPFS DCIM/<album>/<name>. The copy
// is written in full to a staging folder first and only then moved to its
// name in the album, so a crash or a full disk never leaves a half-written
// album entry; whatever a failed save wrote is removed again. Every written
// file is checked to hold all the bytes it was given, as storage that runs
// out does not always say so.

import type { GallerySaver } from '../types';
import { browserOpfsRoot, canMove, openFile, removeEntry, type OpfsRoot } from './opfs';
import { baseName, isValidSegment, PathError } from './path_mapping';
import { PARTIAL_SUFFIX } from '../common/partial_files';
import { checkStoredSize } from '../common/write_check';

/** Runs `work` while no other save of this origin (another tab's included) runs. */
export type SaveLock = <T>(work: () => Promise<T>) => Promise<T>;

const SAVE_LOCK = 'velquor-album-save';

const browserLock: SaveLock = (work) =>
  typeof navigator !== 'undefined' && 'locks' in navigator
    ? navigator.locks.request(SAVE_LOCK, work)
    : work();

/** OPFS folder of copies in the making; outside every folder the app lists. */
export const STAGING_FOLDER = 'staging';

export class WebGallerySaver implements GallerySaver {
  private readonly opfsRoot: OpfsRoot;
  private readonly read: (path: string) => Promise<Blob>;
  private readonly lock: SaveLock;

  constructor(options: {
    read: (path: string) => Promise<Blob>;
    opfsRoot?: OpfsRoot;
    lock?: SaveLock;
  }) {
    this.read = options.read;
    this.opfsRoot = options.opfsRoot ?? browserOpfsRoot;
    this.lock = options.lock ?? browserLock;
  }

  /**
   * Resolves true once the copy is complete in the album (also when the album
   * already held it), false when it failed.
   */
  saveVideo(path: string, albumName: string): Promise<boolean> {
    // The start-up's copies of one tab and the saves of another may name the same file.
    return this.lock(() => this.save(path, albumName)).catch(() => false);
  }

  private async save(path: string, albumName: string): Promise<boolean> {
    try {
      const name = baseName(path);
      if (!isValidSegment(name)) throw new PathError(path, 'Not a file name');
      if (!isValidSegment(albumName)) throw new PathError(albumName, 'Not an album name');
      const source = await this.read(path);
      const root = await this.opfsRoot();
      const album = await root
        .getDirectoryHandle('DCIM', { create: true })
        .then((dcim) => dcim.getDirectoryHandle(albumName, { create: true }));
      const existing = await openFile(album, [name]);
      if (existing && (await existing.getFile()).size === source.size) return true;
      const staging = await root.getDirectoryHandle(STAGING_FOLDER, { create: true });
      await saveThroughStaging(source, staging, album, name);
      return true;
    } catch {
      return false;
    }
  }
}

async function saveThroughStaging(
  source: Blob,
  staging: FileSystemDirectoryHandle,
  album: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const partialName = name + PARTIAL_SUFFIX;
  try {
    const partial = await staging.getFileHandle(partialName, { create: true });
    await writeWhole(partial, source);
    if (canMove(partial)) {
      try {
        await partial.move(album, name);
        return;
      } catch {
        // Some browsers cannot move between folders: copy instead.
      }
    }
    await copyInto(album, name, await partial.getFile());
  } finally {
    await removeEntry(staging, partialName).catch(() => undefined);
  }
}

async function writeWhole(handle: FileSystemFileHandle, data: Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  checkStoredSize(data.size, (await handle.getFile()).size);
}

/**
 * The fallback when a move is not possible. The writable stream only shows
 * its data at close, so the entry is empty or complete, never half-written;
 * an entry this call created is removed again if the copy fails.
 */
async function copyInto(
  directory: FileSystemDirectoryHandle,
  name: string,
  data: Blob,
): Promise<void> {
  const existed = (await openFile(directory, [name])) !== null;
  const handle = await directory.getFileHandle(name, { create: true });
  try {
    await writeWhole(handle, data);
  } catch (error) {
    if (!existed) await removeEntry(directory, name).catch(() => undefined);
    throw error;
  }
}
