// An in-memory file system for tests. Folders exist once a file is added below
// them (or addFolder made them); entries list in the order they were added.
// `failWith` makes every call reject, as a refused storage access would.

import type { EntryKind, FileInfo, FileSystem, FolderEntry } from '../types';

/**
 * Folders carry empty data and a time of 0; only files have meaningful bytes and times.
 */
interface Node {
  readonly kind: EntryKind;
  readonly data: Uint8Array;
  readonly lastModified: number;
}

/**
 * Expects a path that starts with a slash: "/a/b.mp4" gives "/a", and "/a" gives "", the value
 * that ends the recursion in addFolder.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class FakeFileSystem implements FileSystem {
  private readonly nodes = new Map<string, Node>();
  failWith: Error | null = null;

  addFolder(path: string): this {
    const parent = parentOf(path);
    if (parent !== '' && !this.nodes.has(parent)) this.addFolder(parent);
    if (!this.nodes.has(path)) {
      this.nodes.set(path, { kind: 'directory', data: new Uint8Array(), lastModified: 0 });
    }
    return this;
  }

  addFile(path: string, content: Uint8Array | string = '', lastModified = 0): this {
    this.addFolder(parentOf(path));
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // Map.set on an existing key keeps its old place, so deleting first moves a replaced file to
    // the end of the order.
    this.nodes.delete(path);
    this.nodes.set(path, { kind: 'file', data, lastModified });
    return this;
  }

  /** Every path held, folders included, in the order added. */
  get paths(): string[] {
    return [...this.nodes.keys()];
  }

  has(path: string): boolean {
    return this.nodes.has(path);
  }

  directoryExists(path: string): Promise<boolean> {
    return this.answer(() => this.nodes.get(path)?.kind === 'directory');
  }

  list(path: string): Promise<FolderEntry[]> {
    return this.answer(() => {
      if (this.nodes.get(path)?.kind !== 'directory') throw new Error(`No folder ${path}`);
      // Direct children only: listing "/a" returns "/a/b" but not "/a/b/c", whose parent is
      // "/a/b".
      return [...this.nodes.entries()]
        .filter(([entry]) => parentOf(entry) === path)
        .map(([entry, node]) => ({ path: entry, kind: node.kind }));
    });
  }

  read(path: string): Promise<File> {
    return this.answer(() => {
      const node = this.nodes.get(path);
      if (node?.kind !== 'file') throw new Error(`No file ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      return new File([node.data.slice()], name, { lastModified: node.lastModified });
    });
  }

  /**
   * A folder or a missing path resolves to null here, whereas read() rejects for both.
   */
  stat(path: string): Promise<FileInfo | null> {
    return this.answer(() => {
      const node = this.nodes.get(path);
      return node?.kind === 'file'
        ? { size: node.data.length, lastModified: node.lastModified }
        : null;
    });
  }

  remove(path: string): Promise<void> {
    return this.answer(() => {
      // Deleting a path that is not held still resolves.
      this.nodes.delete(path);
    });
  }

  /**
   * Runs compute during the call itself, so a removal shows in has() before the promise is
   * awaited. With failWith set, compute never runs and the nodes stay unchanged; an error thrown
   * inside compute becomes a rejection, not a synchronous throw.
   */
  private answer<T>(compute: () => T): Promise<T> {
    if (this.failWith) return Promise.reject(this.failWith);
    try {
      return Promise.resolve(compute());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
