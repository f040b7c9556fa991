// An in-memory stand-in for the Origin Private File System, for tests of the
// OPFS-backed services (jsdom has no OPFS). It follows the browser where the
// app relies on it: missing entries reject with NotFoundError, an entry of the
// other kind with TypeMismatchError, written data shows only at close(), and
// `quotaBytes` makes writes past it fail with QuotaExceededError, and
// `keptBytes` makes a closed file silently keep no more than that many bytes
// (how a write into exhausted storage can look when the browser does not say).

type Entry = MemoryDirectory | MemoryFile;

/** A worker's sync access handle, as far as the app uses one (a page's types have none). */
export interface SyncAccessHandle {
  write(source: Uint8Array, options?: { at?: number }): number;
  read(target: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

export class MemoryFile {
  readonly kind = 'file';
  name: string;
  data: Blob = new Blob([]);
  lastModified = Date.now();
  /** A sync access handle is open on the file: it cannot be removed, nor opened so again. */
  locked = false;
  private readonly opfs: MemoryOpfs;
  parent: MemoryDirectory;

  constructor(opfs: MemoryOpfs, parent: MemoryDirectory, name: string) {
    this.opfs = opfs;
    this.parent = parent;
    this.name = name;
  }

  getFile(): Promise<File> {
    return Promise.resolve(new File([this.data], this.name, { lastModified: this.lastModified }));
  }

  createWritable(): Promise<FileSystemWritableFileStream> {
    const parts: Blob[] = [];
    let state: 'open' | 'closed' | 'aborted' = 'open';
    const stream = {
      write: (data: Blob | string) => {
        if (state !== 'open') return Promise.reject(new TypeError('The stream is closed'));
        const blob = typeof data === 'string' ? new Blob([data]) : data;
        const size = parts.reduce((sum, part) => sum + part.size, 0) + blob.size;
        if (this.opfs.usedBytes(this) + size > this.opfs.quotaBytes) {
          return Promise.reject(domError('QuotaExceededError', 'The quota is used up'));
        }
        parts.push(blob);
        return Promise.resolve();
      },
      close: () => {
        if (state !== 'open') return Promise.reject(new TypeError('The stream is closed'));
        state = 'closed';
        const data = new Blob(parts);
        this.data = data.size > this.opfs.keptBytes ? data.slice(0, this.opfs.keptBytes) : data;
        this.lastModified = Date.now();
        return Promise.resolve();
      },
      abort: () => {
        state = 'aborted';
        return Promise.resolve();
      },
    };
    return Promise.resolve(stream as unknown as FileSystemWritableFileStream);
  }

  /** A sync access handle (as in a worker): its writes show once flushed or closed. */
  async createSyncAccessHandle(): Promise<SyncAccessHandle> {
    if (this.locked) throw domError('NoModificationAllowedError', `${this.name} is in use`);
    this.locked = true;
    let bytes = new Uint8Array(await this.data.arrayBuffer());
    let open = true;
    const usable = () => {
      if (!open) throw domError('InvalidStateError', 'The handle is closed');
    };
    const commit = () => {
      const kept = bytes.subarray(0, Math.min(bytes.byteLength, this.opfs.keptBytes));
      this.data = new Blob([kept.slice()]);
      this.lastModified = Date.now();
    };
    const handle: SyncAccessHandle = {
      write: (source: Uint8Array, options?: { at?: number }) => {
        usable();
        const at = options?.at ?? 0;
        const end = Math.max(bytes.byteLength, at + source.byteLength);
        if (this.opfs.usedBytes(this) + end > this.opfs.quotaBytes) {
          throw domError('QuotaExceededError', 'The quota is used up');
        }
        if (end > bytes.byteLength) {
          const grown = new Uint8Array(end);
          grown.set(bytes);
          bytes = grown;
        }
        bytes.set(source, at);
        // Chromium's answer to a write that ran out of room without saying so.
        return end > this.opfs.keptBytes ? 4294967288 : source.byteLength;
      },
      read: (target: Uint8Array, options?: { at?: number }) => {
        usable();
        const at = options?.at ?? 0;
        const part = bytes.subarray(at, at + target.byteLength);
        target.set(part);
        return part.byteLength;
      },
      truncate: (size: number) => {
        usable();
        bytes = bytes.slice(0, size);
      },
      getSize: () => {
        usable();
        return bytes.byteLength;
      },
      flush: () => {
        usable();
        commit();
      },
      close: () => {
        if (open) commit();
        open = false;
        this.locked = false;
      },
    };
    return handle;
  }

  /** move(folder, name) and, as in Chromium, move(name) within the same folder. */
  move(destination: FileSystemDirectoryHandle | string, newName?: string): Promise<void> {
    if (!this.opfs.canMove) return Promise.reject(domError('NotSupportedError', 'No move here'));
    if (typeof destination === 'string') {
      return this.move(this.parent as unknown as FileSystemDirectoryHandle, destination);
    }
    if (newName === undefined) return Promise.reject(new TypeError('No name'));
    const target = destination as unknown as MemoryDirectory;
    this.parent.children.delete(this.name);
    this.name = newName;
    this.parent = target;
    target.children.set(newName, this);
    return Promise.resolve();
  }
}

export class MemoryDirectory {
  readonly kind = 'directory';
  readonly name: string;
  readonly children = new Map<string, Entry>();
  private readonly opfs: MemoryOpfs;

  constructor(opfs: MemoryOpfs, name: string) {
    this.opfs = opfs;
    this.name = name;
  }

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    const entry = this.children.get(name);
    if (entry instanceof MemoryDirectory) return Promise.resolve(entry);
    if (entry) return Promise.reject(domError('TypeMismatchError', `${name} is a file`));
    if (!options?.create) return Promise.reject(domError('NotFoundError', `No ${name}`));
    const directory = new MemoryDirectory(this.opfs, name);
    this.children.set(name, directory);
    return Promise.resolve(directory);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    const entry = this.children.get(name);
    if (entry instanceof MemoryFile) return Promise.resolve(entry);
    if (entry) return Promise.reject(domError('TypeMismatchError', `${name} is a folder`));
    if (!options?.create) return Promise.reject(domError('NotFoundError', `No ${name}`));
    const file = new MemoryFile(this.opfs, this, name);
    this.children.set(name, file);
    return Promise.resolve(file);
  }

  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const entry = this.children.get(name);
    if (!entry) return Promise.reject(domError('NotFoundError', `No ${name}`));
    if (entry instanceof MemoryFile && entry.locked) {
      return Promise.reject(domError('NoModificationAllowedError', `${name} is in use`));
    }
    if (
      entry instanceof MemoryDirectory &&
      entry.children.size > 0 &&
      options?.recursive !== true
    ) {
      return Promise.reject(domError('InvalidModificationError', `${name} is not empty`));
    }
    this.children.delete(name);
    return Promise.resolve();
  }

  async *entries(): AsyncGenerator<[string, Entry]> {
    for (const entry of [...this.children.entries()]) {
      await Promise.resolve();
      yield entry;
    }
  }
}

export class MemoryOpfs {
  quotaBytes = Number.POSITIVE_INFINITY;
  keptBytes = Number.POSITIVE_INFINITY;
  /** Whether files can be moved (Chromium) or not (the copy fallback runs). */
  canMove = true;
  readonly root = new MemoryDirectory(this, '');

  /** The OpfsRoot function the web services take. */
  readonly getRoot = (): Promise<FileSystemDirectoryHandle> =>
    Promise.resolve(this.root as unknown as FileSystemDirectoryHandle);

  /** Writes a file, creating its folders; `path` is OPFS-relative ("cache/1.3gp"). */
  async put(path: string, content: string | Uint8Array, lastModified = Date.now()): Promise<void> {
    const names = path.split('/');
    const fileName = names.pop() ?? '';
    let directory = this.root;
    for (const name of names)
      directory = await directory.getDirectoryHandle(name, { create: true });
    const file = await directory.getFileHandle(fileName, { create: true });
    file.data = new Blob([typeof content === 'string' ? content : content.slice()]);
    file.lastModified = lastModified;
  }

  /** Every file as "path: size", depth first, in insertion order. */
  describe(): string[] {
    const lines: string[] = [];
    const walk = (directory: MemoryDirectory, prefix: string) => {
      for (const [name, entry] of directory.children) {
        if (entry instanceof MemoryDirectory) walk(entry, `${prefix}${name}/`);
        else lines.push(`${prefix}${name}: ${String(entry.data.size)}`);
      }
    };
    walk(this.root, '');
    return lines;
  }

  usedBytes(except?: MemoryFile): number {
    let total = 0;
    const walk = (directory: MemoryDirectory) => {
      for (const entry of directory.children.values()) {
        if (entry instanceof MemoryDirectory) walk(entry);
        else if (entry !== except) total += entry.data.size;
      }
    };
    walk(this.root);
    return total;
  }
}
