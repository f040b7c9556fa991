// Start-up: register the service worker of the built app, copy into the album
// what did not reach it and tidy the temporary directory in the background,
// wait for the ads SDK, then hand the root to the renderer. What the first
// screen does not need (the other screens' code, FFmpeg's core) is fetched
// once it is up.

import type { Platform } from '../platform/types';
import { afterFirstScreen, type AfterFirstScreen } from '../platform/web/idle';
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

export interface StartOptions {
  /** Loads the code of the screens after the first; resolves when it is there. */
  readonly preloadScreens?: () => Promise<void>;
  /** When background work starts; tests pass their own. */
  readonly afterFirstScreen?: AfterFirstScreen;
}

export async function startApp(
  platform: Platform,
  render: () => void,
  options: StartOptions = {},
): Promise<void> {
  // Only the built app has a service worker; the dev server has none.
  const serviceWorker = import.meta.env.PROD
    ? registerServiceWorker(platform.log)
    : Promise.resolve();
  // The temporary files of earlier runs; not waited for.
  void tidyTemporaryFiles(platform);
  try {
    await platform.ads.initialize();
  } catch (error) {
    // Without the ads SDK the ads fail to load later; the app itself still starts.
    platform.log.log(`Ads SDK failed to initialise: ${errorMessage(error)}`);
  }
  render();
  (options.afterFirstScreen ?? afterFirstScreen)(() => {
    options.preloadScreens?.().catch((error: unknown) => {
      platform.log.log(`Loading the screens failed: ${errorMessage(error)}`);
    });
    // The core takes a second or more to load: it does so in the background,
    // off the first screen's way, so that the first conversion does not wait
    // for it. On a first visit it waits for the service worker's install,
    // which fetches the single-thread core anyway, so that it is fetched
    // once; on a large device the multi-thread core (about 7 MB compressed,
    // fetched by nothing else) then passes through the service worker, which
    // keeps it.
    void serviceWorker.then(() => {
      platform.ffmpeg.preload();
    });
  });
}
