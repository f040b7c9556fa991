// Small steps on the core's in-memory file system that may find their work
// already done.

import type { Core } from './core';

/** Makes the folder at `path` and those above it that are missing. */
export function ensureFolder(core: Core, path: string): void {
  let current = '';
  for (const part of path.split('/').filter((p) => p !== '')) {
    current += `/${part}`;
    try {
      core.FS.stat(current);
    } catch {
      core.FS.mkdir(current);
    }
  }
}

/** Removes the file at `path` if there is one (FFmpeg may not have got as far as making it). */
export function removeQuietly(core: Core, path: string): void {
  try {
    core.FS.unlink(path);
  } catch {
    // Not there.
  }
}
