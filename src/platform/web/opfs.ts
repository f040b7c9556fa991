// Small helpers over the Origin Private File System.

/** Where OPFS starts; the browser's by default, a stand-in in tests. */
export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

export const browserOpfsRoot: OpfsRoot = () => navigator.storage.getDirectory();

/** Chromium (and others) can move an OPFS file; the DOM types do not say so yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

export function canMove(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

/** Whether an error means "no such entry" (missing, or of the other kind). */
export function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The folder at `segments` below `root`; null when it (or a parent) is missing. */
export async function openDirectory(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle | null> {
  let directory = root;
  try {
    for (const segment of segments) {
      directory = await directory.getDirectoryHandle(segment, { create });
    }
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  return directory;
}

/** The file at `segments` below `root`; null when it (or a parent) is missing. */
export async function openFile(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
): Promise<FileSystemFileHandle | null> {
  const name = segments.at(-1);
  if (name === undefined) return null;
  const parent = await openDirectory(root, segments.slice(0, -1));
  if (!parent) return null;
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Removes one entry of `directory`; an entry that is already gone is fine. */
export async function removeEntry(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  try {
    await directory.removeEntry(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}
