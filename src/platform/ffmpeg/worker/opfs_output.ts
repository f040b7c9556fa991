// Puts a finished output into an OPFS folder so that the final name only ever
// holds a complete file: the bytes go to "<name>.part" through a sync access
// handle, are flushed, and the file is then renamed to its final name.

import type { EngineError } from '../shared/errors';
import { PARTIAL_SUFFIX } from '../shared/protocol';
import { checkedWrite, checkStoredSize, isStorageFull } from '../shared/write_check';
import { errorMessage } from '../shared/error_message';

// FileSystemHandle.move() is in every browser with OPFS sync access handles,
// but not yet in TypeScript's lib.
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (newName: string) => Promise<void>;
}

async function folderHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter((p) => p !== '')) {
    folder = await folder.getDirectoryHandle(part, { create: true });
  }
  return folder;
}

function writeAll(handle: FileSystemSyncAccessHandle, bytes: Uint8Array<ArrayBuffer>): void {
  handle.truncate(0);
  checkedWrite(bytes.byteLength, () => handle.write(bytes, { at: 0 }));
  handle.flush();
  checkStoredSize(bytes.byteLength, handle.getSize());
}

function storageError(error: unknown): EngineError {
  const message = errorMessage(error);
  return isStorageFull(error)
    ? { kind: 'storageFull', message: message || 'Storage is full' }
    : { kind: 'failed', message: `Could not save the output: ${message}` };
}

/** Writes `bytes` to OPFS `folder/name`; null when done, else the error. */
export async function saveToOpfs(
  folderPath: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<EngineError | null> {
  const partName = name + PARTIAL_SUFFIX;
  let folder: FileSystemDirectoryHandle | null = null;
  let finalCreated = false;
  try {
    folder = await folderHandle(folderPath);
    const part: MovableFileHandle = await folder.getFileHandle(partName, { create: true });
    const access = await part.createSyncAccessHandle();
    try {
      writeAll(access, bytes);
    } finally {
      access.close();
    }
    if (typeof part.move === 'function') {
      await part.move(name);
    } else {
      // No rename: a writable stream only replaces the file when it is closed.
      const final = await folder.getFileHandle(name, { create: true });
      finalCreated = true;
      const stream = await final.createWritable();
      await stream.write(bytes);
      await stream.close();
      checkStoredSize(bytes.byteLength, (await final.getFile()).size);
      await folder.removeEntry(partName).catch(() => undefined);
    }
    return null;
  } catch (error) {
    // What cannot be removed is already gone, or locked by a handle that dies with the worker.
    await folder?.removeEntry(partName).catch(() => undefined);
    if (finalCreated) await folder?.removeEntry(name).catch(() => undefined);
    return storageError(error);
  }
}
