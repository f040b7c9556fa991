// The platform of the web app: every service wired onto the browser. FFmpeg,
// ads and consent come from their own modules; the picked-file registry is
// shared with the FFmpeg wrapper, which reads picked files through it.

import { adOverlay, type AdOverlay } from '../ads/ad_overlay';
import { OverlayAwareBack } from '../ads/overlay_back';
import type { AdsSdk, AppUpdates, ConsentPlatform, FFmpegWrapper, Platform } from '../types';
import { ToastStore } from '../toast_store';
import { appUpdates } from './app_updates';
import { WebClock } from './clock';
import { ConsoleDevLog } from './dev_log';
import { WebDownloader } from './downloader';
import { WebFileOpener } from './file_opener';
import { WebFilePicker } from './file_picker';
import { WebFileSystem } from './file_system';
import { WebGallerySaver } from './gallery_saver';
import { WebMediaInspector } from './media_inspector';
import { WebNotifier } from './notifier';
import { browserOpfsRoot, type OpfsRoot } from './opfs';
import { WebPermissions } from './permissions';
import { WebRecordStore } from './record_store';
import { WebPageVisibility } from './page_visibility';
import { pickedFiles, type PickedFileRegistry } from './picked_files';
import { WebShareSheet } from './share_sheet';
import { WebSharedInbox } from './shared_inbox';
import { WebStorageEstimator } from './storage_estimator';
import { HistorySystemBack } from './system_back';
import { WebTempDirectory } from './temp_directory';
import { WebThumbnailer, type FrameGrabber } from './thumbnailer';
import { WebUrlLauncher } from './url_launcher';
import { WebVideoPlayerFactory } from './video_player';
import { WebScreenWakeLock } from './wake_lock';
import { WebPlayableVideos } from '../player/web_playable_videos';
import type { PlayableVideos } from '../player/playable_video';

export interface WebPlatformDeps {
  readonly ffmpeg: FFmpegWrapper;
  readonly ads: AdsSdk;
  readonly consent: ConsentPlatform;
  /** Thumbnails of what the browser cannot decode (3GP); without it those fail. */
  readonly frameGrabber?: FrameGrabber;
  readonly picked?: PickedFileRegistry;
  readonly opfsRoot?: OpfsRoot;
  /** Playable copies for the app's player; by default made by FFmpeg workers of their own. */
  readonly playableVideos?: PlayableVideos;
  /** Where the ads SDK shows its interstitials; system back closes the one up. */
  readonly adOverlay?: AdOverlay;
  /** The new version that waits, as the service worker's registration finds it. */
  readonly updates?: AppUpdates;
}

export function createWebPlatform(deps: WebPlatformDeps): Platform {
  const picked = deps.picked ?? pickedFiles;
  const opfsRoot = deps.opfsRoot ?? browserOpfsRoot;
  const files = new WebFileSystem({ opfsRoot, picked });
  const readFile = (path: string) => files.read(path);
  const downloader = new WebDownloader(readFile);
  const log = new ConsoleDevLog();
  const playableVideos = deps.playableVideos ?? new WebPlayableVideos({ readFile });
  const visibility = new WebPageVisibility();
  const logged = (message: string) => {
    log.log(message);
  };
  return {
    ffmpeg: deps.ffmpeg,
    picker: new WebFilePicker(picked),
    sharedInbox: new WebSharedInbox({ picked }),
    permissions: new WebPermissions(),
    tempDir: new WebTempDirectory(opfsRoot),
    gallery: new WebGallerySaver({ read: readFile, opfsRoot }),
    files,
    media: new WebMediaInspector(readFile),
    players: new WebVideoPlayerFactory(readFile),
    thumbnails: new WebThumbnailer(
      deps.frameGrabber ? { readFile, frameGrabber: deps.frameGrabber } : { readFile },
    ),
    toast: new ToastStore(),
    share: new WebShareSheet(readFile, downloader),
    opener: new WebFileOpener({ videos: playableVideos, downloader, log: logged }),
    wakeLock: WebScreenWakeLock.forBrowser(visibility, logged),
    notifier: new WebNotifier(logged),
    visibility,
    urls: new WebUrlLauncher(),
    ads: deps.ads,
    consent: deps.consent,
    log,
    clock: new WebClock(),
    storage: new WebStorageEstimator(),
    records: new WebRecordStore(logged),
    back: new OverlayAwareBack(new HistorySystemBack(), deps.adOverlay ?? adOverlay),
    updates: deps.updates ?? appUpdates,
  };
}
