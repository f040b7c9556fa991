// The end of a successful job: the converted file copied into the album, the
// picked video's picture kept beside it for the library, and the result screen
// opened. Failures are logged here.

import type { Platform } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';
import { RESULT_ROUTE } from '../../utils/route_names';
import { albumFolderPath } from '../list_of_videos/repo/my_library_provider';

export const ALBUM_NAME = 'Velquor';

/** How the controller opens a screen: a named route pushed on the app's root stack. */
export interface RootNavigation {
  /** Settles when the pushed screen goes; throws when there is no root stack yet. */
  pushNamed(name: string): Promise<unknown>;
}

/** Copies the file at `path` into the album; whether the copy is complete. */
export async function copyToAlbum(
  { gallery, log }: Pick<Platform, 'gallery' | 'log'>,
  path: string,
): Promise<boolean> {
  const saved = await gallery.saveVideo(path, ALBUM_NAME).catch((error: unknown) => {
    log.log(`Album save failed: ${errorMessage(error)}`);
    return null;
  });
  if (saved === false) log.log('Album save failed: the gallery saver refused the file');
  return saved === true;
}

/** Keeps `bytes` as the picture of the album copy of `path`, where pictures are kept. */
export function keepThumbnail(
  { thumbnails, log }: Pick<Platform, 'thumbnails' | 'log'>,
  path: string,
  bytes: Uint8Array | null,
): void {
  const keep = thumbnails.keepThumbnail?.bind(thumbnails);
  if (!keep || bytes === null) return;
  const name = path.slice(path.lastIndexOf('/') + 1);
  keep(`${albumFolderPath}/${name}`, bytes).catch((error: unknown) => {
    log.log(`Thumbnail not kept: ${errorMessage(error)}`);
  });
}

// Pushed on the root stack whatever screen is showing; the promise only
// settles when the result screen goes, so it is not waited for.
export function openResultScreen(navigation: RootNavigation, { log }: Pick<Platform, 'log'>): void {
  const failed = (error: unknown) => {
    log.log(`Result screen failed to open: ${errorMessage(error)}`);
  };
  try {
    navigation.pushNamed(RESULT_ROUTE).catch(failed);
  } catch (error) {
    failed(error);
  }
}
