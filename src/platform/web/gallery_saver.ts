// Copies a converted video into the album, OPFS DCIM/<album>/<name>. The copy
// is written in full to a staging folder first and only then moved to its
// name in the album, so a crash or a full disk never leaves a half-written
// album entry; whatever a failed save wrote is removed again.

import type { GallerySaver } from '../types';
import { browserOpfsRoot, canMove, openFile, removeEntry, type OpfsRoot } from './opfs';
import { baseName, isValidSegment, PathError } from './path_mapping';
import { PARTIAL_SUFFIX } from '../ffmpeg/shared/protocol';

/** OPFS folder of copies in the making; outside every folder the app lists. */
export const STAGING_FOLDER = 'staging';

export function isPartialName(name: string): boolean {
  return name.endsWith(PARTIAL_SUFFIX);
}

export class WebGallerySaver implements GallerySaver {
  private readonly opfsRoot: OpfsRoot;
  private readonly read: (path: string) => Promise<Blob>;

  constructor(options: { read: (path: string) => Promise<Blob>; opfsRoot?: OpfsRoot }) {
    this.read = options.read;
    this.opfsRoot = options.opfsRoot ?? browserOpfsRoot;
  }

  /** Resolves true once the copy is complete in the album, false when it failed. */
  async saveVideo(path: string, albumName: string): Promise<boolean> {
    try {
      const name = baseName(path);
      if (!isValidSegment(name)) throw new PathError(path, 'Not a file name');
      if (!isValidSegment(albumName)) throw new PathError(albumName, 'Not an album name');
      const source = await this.read(path);
      const root = await this.opfsRoot();
      const album = await root
        .getDirectoryHandle('DCIM', { create: true })
        .then((dcim) => dcim.getDirectoryHandle(albumName, { create: true }));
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
