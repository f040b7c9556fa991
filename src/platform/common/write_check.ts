// Storage that runs out of room does not always say so. Chromium's sync access
// handle answers a write it could not finish with an impossible count
// (4294967288 has been seen) instead of throwing, so every write of ours is
// checked: the count a write reports against the bytes it was given, and the
// size of the file once it is flushed or closed. Any disagreement, like a
// QuotaExceededError, means the storage is full. No imports: the FFmpeg
// worker and the page both use it.

/** A write did not store everything it was given: the storage is full. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** Whether `error` says the storage is full: our own error or the browser's QuotaExceededError. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    error.name === 'QuotaExceededError'
  );
}

/**
 * Runs one write of `asked` bytes that reports how many it wrote. Anything
 * but exactly `asked` (fewer, more, negative, not a whole number) and a
 * QuotaExceededError throw a StorageFullError; other errors pass unchanged.
 */
export function checkedWrite(asked: number, write: () => number): void {
  let count: number;
  try {
    count = write();
  } catch (error) {
    if (isStorageFull(error)) throw new StorageFullError(messageOf(error));
    throw error;
  }
  if (count !== asked) {
    throw new StorageFullError(`Wrote ${String(count)} of ${String(asked)} bytes`);
  }
}

/** Throws a StorageFullError unless a written file holds exactly the `expected` bytes. */
export function checkStoredSize(expected: number, actual: number): void {
  if (actual !== expected) {
    throw new StorageFullError(`The file holds ${String(actual)} of ${String(expected)} bytes`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Storage is full';
}
