// The app's temporary directory: OPFS cache/, reported as "/cache".

import type { Directory, TempDirectory } from '../types';
import { isPartialName } from '../common/partial_files';
import { STAGING_FOLDER } from './gallery_saver';
import { isLeftover } from './leftover_partials';
import { browserOpfsRoot, isMissing, openDirectory, removeEntry, type OpfsRoot } from './opfs';
import { CACHE_PATH, mapOpfsPath } from './path_mapping';
import { browserLocks, heldLockNames, type LockManagerLike } from './web_locks';

export { STALE_PARTIAL_MS } from './leftover_partials';

const CACHE_FOLDER = 'cache';

export class WebTempDirectory implements TempDirectory {
  private readonly opfsRoot: OpfsRoot;
  private readonly locks: LockManagerLike | null;

  constructor(
    opfsRoot: OpfsRoot = browserOpfsRoot,
    locks: LockManagerLike | null = browserLocks(),
  ) {
    this.opfsRoot = opfsRoot;
    this.locks = locks;
  }

  async getTemporaryDirectory(): Promise<Directory> {
    await (await this.opfsRoot()).getDirectoryHandle(CACHE_FOLDER, { create: true });
    return { path: CACHE_PATH };
  }

  /**
   * `albumFolder` is the album's phone path, e.g. "/storage/emulated/0/DCIM/Velquor".
   * A temporary file goes when the album holds a file of the same name and
   * size; unfinished copies (*.part) of a write that died go too, as they
   * are never complete: a conversion's at once when no page holds its job's
   * lock, the others once they are old.
   */
  async removeSavedTemporaryFiles(albumFolder: string): Promise<void> {
    const root = await this.opfsRoot();
    await this.removeLeftovers(await openDirectory(root, [STAGING_FOLDER]), false);
    const cache = await openDirectory(root, [CACHE_FOLDER]);
    if (!cache) return;
    await this.removeLeftovers(cache, true);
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

  /** Removes the unfinished files of `directory` that a write which died left. */
  private async removeLeftovers(
    directory: FileSystemDirectoryHandle | null,
    jobOutputs: boolean,
  ): Promise<void> {
    if (!directory) return;
    // The files first, then the locks: a job takes its lock before it makes
    // its file, so every job whose file is listed here is seen if it lives.
    const files = await unfinishedFiles(directory);
    if (files.length === 0) return;
    const held = await heldLockNames(this.locks);
    for (const file of files) {
      if (!isLeftover(file, held, jobOutputs)) continue;
      try {
        await removeEntry(directory, file.name);
      } catch (error) {
        // A job in another tab holds it open: it is being written after all.
        if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError'))
          throw error;
      }
    }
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

async function unfinishedFiles(directory: FileSystemDirectoryHandle) {
  const files: { name: string; ageMs: number }[] = [];
  const now = Date.now();
  for await (const [name, handle] of directory.entries()) {
    if (handle.kind !== 'file' || !isPartialName(name)) continue;
    files.push({ name, ageMs: now - (await handle.getFile()).lastModified });
  }
  return files;
}
