// The app's file system on the web: the album and the cache live in OPFS, the
// picked files in the picker's registry (read-only).

import type { FileInfo, FileSystem, FolderEntry } from '../types';
import { browserOpfsRoot, openDirectory, openFile, removeEntry, type OpfsRoot } from './opfs';
import { mapPath, PathError } from './path_mapping';
import { pickedFiles, type PickedFileRegistry } from './picked_files';

/**
 * Thrown by `list` and `read`, which have no empty answer for a missing path; `stat` answers null
 * and `directoryExists` false instead.
 */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  readonly path: string;

  constructor(path: string) {
    // JSON.stringify quotes the path, so that spaces or control characters in it can be seen in
    // the message.
    super(`No such file: ${JSON.stringify(path)}`);
    this.path = path;
  }
}

/**
 * Each method maps its path first: the kind `picked` goes to the registry, all else is looked up
 * by its segments from the OPFS root, which is asked for anew on each call.
 */
export class WebFileSystem implements FileSystem {
  private readonly opfsRoot: OpfsRoot;
  private readonly picked: PickedFileRegistry;

  constructor(options: { opfsRoot?: OpfsRoot; picked?: PickedFileRegistry } = {}) {
    this.opfsRoot = options.opfsRoot ?? browserOpfsRoot;
    this.picked = options.picked ?? pickedFiles;
  }

  async directoryExists(path: string): Promise<boolean> {
    const mapped = mapPath(path);
    if (mapped.kind === 'picked') return false;
    return (await openDirectory(await this.opfsRoot(), mapped.segments)) !== null;
  }

  async list(path: string): Promise<FolderEntry[]> {
    const mapped = mapPath(path);
    if (mapped.kind === 'picked') throw new FileNotFoundError(path);
    const directory = await openDirectory(await this.opfsRoot(), mapped.segments);
    if (!directory) throw new FileNotFoundError(path);
    const entries: FolderEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      // The entry's path continues the folder path as the caller gave it: "b.mp4" listed under
      // "/x/a" becomes "/x/a/b.mp4".
      entries.push({ path: `${path}/${name}`, kind: handle.kind });
    }
    return entries;
  }

  async read(path: string): Promise<File> {
    const file = await this.find(path);
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  async stat(path: string): Promise<FileInfo | null> {
    const file = await this.find(path);
    return file ? { size: file.size, lastModified: file.lastModified } : null;
  }

  async remove(path: string): Promise<void> {
    const mapped = mapPath(path);
    if (mapped.kind === 'picked') throw new PathError(path, 'A picked file cannot be removed');
    // The last segment names the entry and those before it its folder. A path without segments has
    // no name, and a missing folder means the file is already gone; both end without an error.
    const name = mapped.segments.at(-1);
    const parent = await openDirectory(await this.opfsRoot(), mapped.segments.slice(0, -1));
    if (!parent || name === undefined) return;
    await removeEntry(parent, name);
  }

  /**
   * The lookup shared by `read` and `stat`: null means there is no such file, and each caller
   * decides what that means. Errors from the mapping or from OPFS pass through to them.
   */
  private async find(path: string): Promise<File | null> {
    const mapped = mapPath(path);
    if (mapped.kind === 'picked') return this.picked.resolvePicked(mapped.path);
    const handle = await openFile(await this.opfsRoot(), mapped.segments);
    return handle ? handle.getFile() : null;
  }
}
