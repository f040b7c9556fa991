// What the library screen shows of a folder entry, and how it writes the
// listing to the developer log.

import type { FolderEntry } from '../../../platform/types';

/** The entry's name: the text after the last "/" of its path. */
export function entryName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The listing as text, as the log shows it: null, or each entry with its kind and path. */
export function describeFiles(files: readonly FolderEntry[] | null): string {
  if (files === null) return 'null';
  const entries = files.map(
    (entry) => `${entry.kind === 'directory' ? 'Directory' : 'File'}: '${entry.path}'`,
  );
  return `[${entries.join(', ')}]`;
}

/** The text of an error, for the developer log. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}
