// Start-up: register the service worker of the built app, tidy the temporary
// directory in the background, wait for the ads SDK, then hand the root to the
// renderer.

import type { Platform } from '../platform/types';
import { registerServiceWorker } from '../platform/web/service_worker_registration';

export const albumFolder = '/storage/emulated/0/DCIM/Velquor';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function startApp(platform: Platform, render: () => void): Promise<void> {
  // Only the built app has a service worker; the dev server has none.
  if (import.meta.env.PROD) registerServiceWorker(platform.log);
  // Temporary files of earlier runs whose album copy is complete; not waited for.
  platform.tempDir.removeSavedTemporaryFiles(albumFolder).catch((error: unknown) => {
    platform.log.log(`Removing temporary files failed: ${describe(error)}`);
  });
  try {
    await platform.ads.initialize();
  } catch (error) {
    // Without the ads SDK the ads fail to load later; the app itself still starts.
    platform.log.log(`Ads SDK failed to initialise: ${describe(error)}`);
  }
  render();
}
