// At start, a converted file that never reached the album (the app was
// closed between the end of its job and its album copy, or the copy found no
// room) is copied there. Only a finished job writes a converted file under
// its final name, so such a file is complete; the start-up clean-up removes
// the temporary copy afterwards, as for every file the album holds. A file
// deleted from the library does not come back: the library removes its
// temporary copy before its album entry.

import type { FileSystem, Platform } from '../platform/types';
import { ALBUM_NAME } from '../pages/homepage/save_result';

export interface StoredFile {
  readonly name: string;
  readonly size: number;
}

/** The name a conversion gives its output: microseconds since the epoch, ".3gp". */
const CONVERTED_NAME = /^\d+\.3gp$/;

/**
 * The temporary files to copy into the album: converted files under their
 * final name that the album does not hold. Unfinished files (".part"), other
 * files, empty files and names the album already holds (whatever their size)
 * are left to the clean-up. `album` is null when there is no album folder yet.
 */
export function albumCopiesToMake(
  temporary: readonly StoredFile[],
  album: readonly Pick<StoredFile, 'name'>[] | null,
): string[] {
  const inAlbum = new Set((album ?? []).map((file) => file.name));
  return temporary
    .filter((file) => CONVERTED_NAME.test(file.name) && file.size > 0 && !inAlbum.has(file.name))
    .map((file) => file.name);
}

/** The names of the files in `folder`. */
async function namesIn(files: FileSystem, folder: string): Promise<{ name: string }[]> {
  return (await files.list(folder))
    .filter((entry) => entry.kind === 'file')
    .map((entry) => ({ name: entry.path.slice(folder.length + 1) }));
}

/** The files in `folder` with their sizes. */
async function filesIn(files: FileSystem, folder: string): Promise<StoredFile[]> {
  const found: StoredFile[] = [];
  for (const { name } of await namesIn(files, folder)) {
    const info = await files.stat(`${folder}/${name}`);
    if (info) found.push({ name, size: info.size });
  }
  return found;
}

/** Copies into `albumFolder` the converted files that only the temporary directory holds. */
export async function recoverAlbumCopies(
  platform: Pick<Platform, 'tempDir' | 'files' | 'gallery' | 'log'>,
  albumFolder: string,
): Promise<void> {
  const { files, gallery, log } = platform;
  const cache = (await platform.tempDir.getTemporaryDirectory()).path;
  const temporary = await filesIn(files, cache);
  // Only the album's names count: no need to ask the size of every video it holds.
  const album = (await files.directoryExists(albumFolder))
    ? await namesIn(files, albumFolder)
    : null;
  for (const name of albumCopiesToMake(temporary, album)) {
    const saved = await gallery.saveVideo(`${cache}/${name}`, ALBUM_NAME);
    // A copy that failed (no room yet) is tried again at the next start.
    log.log(saved ? `Copied ${name} into the album` : `Could not copy ${name} into the album`);
  }
}
