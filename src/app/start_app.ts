// Start-up: register the service worker of the built app, start loading
// FFmpeg's core, copy into the album what did not reach it and tidy the
// temporary directory in the background, wait for the ads SDK, then hand the
// root to the renderer.

import type { Platform } from '../platform/types';
import { registerServiceWorker } from '../platform/web/service_worker_registration';
import { albumFolderPath } from '../pages/list_of_videos/repo/my_library_provider';
import { errorMessage } from '../utils/error_message';
import { recoverAlbumCopies } from './album_recovery';

/**
 * Converted files that never reached the album go there first; then the
 * temporary files whose album copy is complete are removed.
 */
async function tidyTemporaryFiles(platform: Platform): Promise<void> {
  await recoverAlbumCopies(platform, albumFolderPath).catch((error: unknown) => {
    platform.log.log(`Copying temporary files into the album failed: ${errorMessage(error)}`);
  });
  await platform.tempDir.removeSavedTemporaryFiles(albumFolderPath).catch((error: unknown) => {
    platform.log.log(`Removing temporary files failed: ${errorMessage(error)}`);
  });
}

export async function startApp(platform: Platform, render: () => void): Promise<void> {
  // Only the built app has a service worker; the dev server has none.
  if (import.meta.env.PROD) registerServiceWorker(platform.log);
  // The core takes a second or more to load: it does so while the splash
  // screen shows, and the first conversion does not wait for it.
  platform.ffmpeg.preload();
  // The temporary files of earlier runs; not waited for.
  void tidyTemporaryFiles(platform);
  try {
    await platform.ads.initialize();
  } catch (error) {
    // Without the ads SDK the ads fail to load later; the app itself still starts.
    platform.log.log(`Ads SDK failed to initialise: ${errorMessage(error)}`);
  }
  render();
}
