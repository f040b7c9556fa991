// A job's output file in OPFS, written where FFmpeg writes it: the bytes go to
// a partial file ("<name>.<tag>.part") through a sync access handle while the
// job runs, so that no copy of the output waits in memory, and once the job
// is done the file is flushed, its size checked and renamed to its final
// name, which therefore only ever holds a complete file. A job that fails or
// is stopped removes its partial file; one whose worker was terminated
// leaves it to the app's next start, which removes old partial files.

import type { EngineError } from '../../shared/errors';
import { PARTIAL_SUFFIX } from '../../../common/partial_files';
import { checkedWrite, checkStoredSize, isStorageFull } from '../../../common/write_check';
import { errorMessage } from '../../../common/error_message';

// FileSystemHandle.move() is in every browser with OPFS sync access handles,
// but not yet in TypeScript's lib.
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (newName: string) => Promise<void>;
}

/** The OPFS folder at `path`, made where missing. */
export async function opfsFolder(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter((p) => p !== '')) {
    folder = await folder.getDirectoryHandle(part, { create: true });
  }
  return folder;
}

function storageError(error: unknown): EngineError {
  const message = errorMessage(error);
  return isStorageFull(error)
    ? { kind: 'storageFull', message: message || 'Storage is full' }
    : { kind: 'failed', message: `Could not save the output: ${message}` };
}

/**
 * A tag of its own for each partial file: a job run again after its worker
 * was terminated must not wait for the old worker's lock on its file.
 */
function partialName(name: string): string {
  const tag = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${name}.${tag}${PARTIAL_SUFFIX}`;
}

export class OpfsOutputFile {
  private length = 0;
  private failure: EngineError | null = null;
  private open = true;

  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly part: MovableFileHandle,
    private readonly partName: string,
    private readonly access: FileSystemSyncAccessHandle,
    private readonly name: string,
  ) {}

  /** Starts the output `name` in `folder`; the error when the file cannot be made. */
  static async create(
    folder: FileSystemDirectoryHandle,
    name: string,
  ): Promise<OpfsOutputFile | EngineError> {
    const partName = partialName(name);
    try {
      const part: MovableFileHandle = await folder.getFileHandle(partName, { create: true });
      const access = await part.createSyncAccessHandle();
      return new OpfsOutputFile(folder, part, partName, access, name);
    } catch (error) {
      await folder.removeEntry(partName).catch(() => undefined);
      return storageError(error);
    }
  }

  /** The bytes written so far: the end of the furthest write. */
  get size(): number {
    return this.length;
  }

  /** Why a write failed (the storage is full, mostly); the job then fails with it. */
  get failed(): EngineError | null {
    return this.failure;
  }

  /** Writes `length` bytes of `source` at `offset` to the file at `position`; throws when it cannot. */
  write(source: Uint8Array, offset: number, length: number, position: number): number {
    if (this.failure) throw new Error(this.failure.message);
    try {
      const bytes = source.subarray(offset, offset + length);
      checkedWrite(length, () => this.access.write(bytes, { at: position }));
    } catch (error) {
      this.failure = storageError(error);
      throw error;
    }
    this.length = Math.max(this.length, position + length);
    return length;
  }

  /** Copies up to `length` bytes at `position` into `target` at `offset`; 0 past the end. */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    const count = Math.max(0, Math.min(length, this.length - position));
    if (count === 0) return 0;
    return this.access.read(target.subarray(offset, offset + count), { at: position });
  }

  /** Flushes the file and gives it its final name; the error when that fails (the file is then gone). */
  async finish(): Promise<EngineError | null> {
    let finalCreated = false;
    try {
      this.access.flush();
      checkStoredSize(this.length, this.access.getSize());
      this.close();
      if (typeof this.part.move === 'function') {
        await this.part.move(this.name);
      } else {
        // No rename: a writable stream only replaces the file when it is closed.
        const final = await this.folder.getFileHandle(this.name, { create: true });
        finalCreated = true;
        const stream = await final.createWritable();
        await stream.write(await this.part.getFile());
        await stream.close();
        checkStoredSize(this.length, (await final.getFile()).size);
        await this.folder.removeEntry(this.partName).catch(() => undefined);
      }
      return null;
    } catch (error) {
      await this.discard();
      if (finalCreated) await this.folder.removeEntry(this.name).catch(() => undefined);
      return storageError(error);
    }
  }

  /** Closes and removes the partial file (what cannot be removed is gone already). */
  async discard(): Promise<void> {
    this.close();
    await this.folder.removeEntry(this.partName).catch(() => undefined);
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    try {
      this.access.close();
    } catch {
      // Closed with its worker's file system already.
    }
  }
}
