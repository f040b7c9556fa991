// The app's temporary directory: OPFS cache/, reported as "/cache".

import type { Directory, TempDirectory } from '../types';
import { isPartialName } from '../common/partial_files';
import { STAGING_FOLDER } from './gallery_saver';
import { browserOpfsRoot, isMissing, openDirectory, removeEntry, type OpfsRoot } from './opfs';
import { CACHE_PATH, mapOpfsPath } from './path_mapping';

const CACHE_FOLDER = 'cache';
/**
 * An unfinished copy older than this belongs to a write that crashed; a
 * younger one may still be written by the app open in another tab.
 */
export const STALE_PARTIAL_MS = 10 * 60 * 1000;

export class WebTempDirectory implements TempDirectory {
  private readonly opfsRoot: OpfsRoot;

  constructor(opfsRoot: OpfsRoot = browserOpfsRoot) {
    this.opfsRoot = opfsRoot;
  }

  async getTemporaryDirectory(): Promise<Directory> {
    await (await this.opfsRoot()).getDirectoryHandle(CACHE_FOLDER, { create: true });
    return { path: CACHE_PATH };
  }

  /**
   * `albumFolder` is the album's phone path, e.g. "/storage/emulated/0/DCIM/Velquor".
   * A temporary file goes when the album holds a file of the same name and
   * size; unfinished copies (*.part) of a crashed write go too, as they are
   * never complete.
   */
  async removeSavedTemporaryFiles(albumFolder: string): Promise<void> {
    const root = await this.opfsRoot();
    await removePartials(await openDirectory(root, [STAGING_FOLDER]));
    const cache = await openDirectory(root, [CACHE_FOLDER]);
    if (!cache) return;
    await removePartials(cache);
    const album = await openDirectory(root, mapOpfsPath(albumFolder));
    if (!album) return;
    const saved: string[] = [];
    for await (const [name, handle] of cache.entries()) {
      if (handle.kind !== 'file') continue;
      const copy = await sizeIn(album, name);
      if (copy !== null && copy === (await handle.getFile()).size) saved.push(name);
    }
    for (const name of saved) await removeEntry(cache, name);
  }
}

async function sizeIn(directory: FileSystemDirectoryHandle, name: string): Promise<number | null> {
  try {
    return (await (await directory.getFileHandle(name)).getFile()).size;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function removePartials(directory: FileSystemDirectoryHandle | null): Promise<void> {
  if (!directory) return;
  const names: string[] = [];
  const now = Date.now();
  for await (const [name, handle] of directory.entries()) {
    if (handle.kind !== 'file' || !isPartialName(name)) continue;
    if (now - (await handle.getFile()).lastModified > STALE_PARTIAL_MS) names.push(name);
  }
  for (const name of names) {
    try {
      await removeEntry(directory, name);
    } catch (error) {
      // A job in another tab holds it open: it is being written after all.
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError'))
        throw error;
    }
  }
}
