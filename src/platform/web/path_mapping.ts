// The phone paths the app uses, mapped onto this browser's storage:
//   /storage/emulated/0/DCIM[/<album>[/...]]  ↔ OPFS DCIM[/<album>[/...]]
//   /cache[/...]                              ↔ OPFS cache[/...]
//   /picked/<name>                            ↔ a File the user picked
// Anything else, and any path with "", "." or ".." segments, is refused.

import { PICKED_ROOT } from './picked_files';

export const PHONE_DCIM = '/storage/emulated/0/DCIM';
export const CACHE_PATH = '/cache';

export type MappedPath =
  | { readonly kind: 'opfs'; readonly segments: readonly string[] }
  | { readonly kind: 'picked'; readonly path: string };

export class PathError extends Error {
  override readonly name = 'PathError';
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`${reason}: ${JSON.stringify(path)}`);
    this.path = path;
  }
}

const ROOTS: readonly { readonly prefix: readonly string[]; readonly opfs: string }[] = [
  { prefix: ['storage', 'emulated', '0', 'DCIM'], opfs: 'DCIM' },
  { prefix: ['cache'], opfs: 'cache' },
];

/** Whether `segment` can be one name in a folder. */
export function isValidSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    !/[/\\\u0000-\u001F\u007F]/.test(segment)
  );
}

function startsWith(segments: readonly string[], prefix: readonly string[]): boolean {
  return prefix.every((part, i) => segments[i] === part);
}

/** Maps a phone path; throws a PathError for paths outside the app's places. */
export function mapPath(path: string): MappedPath {
  if (!path.startsWith('/')) throw new PathError(path, 'Not an absolute path');
  const segments = path.slice(1).split('/');
  const bad = segments.find((segment) => !isValidSegment(segment));
  if (bad !== undefined) throw new PathError(path, 'Not a valid path');

  if (segments[0] === PICKED_ROOT.slice(1)) {
    if (segments.length !== 2) throw new PathError(path, 'Not a picked file');
    return { kind: 'picked', path };
  }
  for (const root of ROOTS) {
    if (startsWith(segments, root.prefix)) {
      return { kind: 'opfs', segments: [root.opfs, ...segments.slice(root.prefix.length)] };
    }
  }
  throw new PathError(path, 'Not a place of the app');
}

/** Maps a path that must lie in OPFS (the album or the cache). */
export function mapOpfsPath(path: string): readonly string[] {
  const mapped = mapPath(path);
  if (mapped.kind !== 'opfs') throw new PathError(path, 'Not a folder of the app');
  return mapped.segments;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
