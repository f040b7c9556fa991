// The web platform of the app, wired once at start: FFmpeg in its worker, the
// house-ads SDK and the consent platform with the settings browser tests may
// set, and every other service from the web implementations.

import { WebAdsSdk } from '../platform/ads/web_ads_sdk';
import { WebConsentPlatform } from '../platform/consent/web_consent';
import { readDebugSettings } from '../platform/debug_settings';
import { engineDebugOptions } from '../platform/ffmpeg/client/engine_debug';
import { browserPageActivity } from '../platform/ffmpeg/client/page_activity';
import { WebFFmpeg } from '../platform/ffmpeg/client/web_ffmpeg';
import { KeptThumbnails, withKeptThumbnails } from '../platform/thumbnails/kept_thumbnails';
import { createLibraryFrameGrabber } from '../platform/thumbnails/library_thumbnailer';
import { shrinkForRow } from '../platform/thumbnails/shrink_image';
import { browserOpfsRoot } from '../platform/web/opfs';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web/create_web_platform';
import { CACHE_PATH } from '../platform/web/path_mapping';
import { pickedFiles } from '../platform/web/picked_files';

export function createApp(): Platform {
  const settings = readDebugSettings();
  const consent = new WebConsentPlatform({ geography: settings.consentGeography });
  const ads = new WebAdsSdk({ settings, consent });
  const ffmpeg = new WebFFmpeg({
    resolveInput: (path) => pickedFiles.resolvePicked(path),
    temporaryDirectory: CACHE_PATH,
    // A job paused with the page (the user left the app) is not one that stalled.
    activity: browserPageActivity(),
    ...engineDebugOptions(settings),
    onLog: (line) => {
      console.debug(line);
    },
  });
  // Frames of what the browser cannot decode (the album's H.263) come from
  // FFmpeg workers of their own, so that a thumbnail never waits for a conversion.
  const web = createWebPlatform({
    ffmpeg,
    ads,
    consent,
    picked: pickedFiles,
    frameGrabber: createLibraryFrameGrabber((path) => platform.files.read(path)),
  });
  // The album's pictures kept from their conversion spare those frame grabs.
  const kept = new KeptThumbnails(browserOpfsRoot, shrinkForRow);
  const platform: Platform = { ...web, ...withKeptThumbnails(web.thumbnails, web.files, kept) };
  return platform;
}
