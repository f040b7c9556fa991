// The library screen's own state: its banner, whether the first listing is
// in, and the operations of its rows (thumbnail, open, save, delete). Each
// notification is one rebuild of the screen; rows ask for their thumbnail
// again on every rebuild.

import { ChangeNotifier } from '../../../framework/change_notifier';
import type { MyAds } from '../../../my_ad/myads';
import { libraryBannerAdUnitId } from '../../../my_ad/ad_units';
import type { BannerAd } from '../../../platform/ads/types';
import type { FolderEntry, Platform } from '../../../platform/types';
import type { MyLibraryProvider } from '../repo/my_library_provider';
import { entryName, errorText } from './library_entry';
import { isAbortError } from '../../../utils/error_message';
import { savedToDownloadsText } from '../../../widgets/album_note';

/** The wait between opening an entry and showing a ready interstitial. */
export const INTERSTITIAL_DELAY_AFTER_OPEN_MS = 5000;

export const BANNER_SIZE = { width: 320, height: 50 } as const;

export const deleteFailedText = 'Could not delete the file';
export const saveFailedText = 'Could not save the file';

export type LibraryPlatform = Pick<
  Platform,
  'ads' | 'thumbnails' | 'opener' | 'files' | 'tempDir' | 'log' | 'toast'
>;

export interface MyLibraryStateDeps {
  readonly store: MyLibraryProvider;
  readonly ads: MyAds;
  readonly platform: LibraryPlatform;
  /** Asks the user to confirm the deletion of `entry`; true to delete. */
  readonly confirmDelete: (entry: FolderEntry) => Promise<boolean>;
}

export class MyLibraryState extends ChangeNotifier {
  bannerLoaded = false;
  _bannerAd: BannerAd | null = null;
  /** The first listing is in: the screen can build its body. */
  listed = false;

  private readonly deps: MyLibraryStateDeps;
  private started = false;

  constructor(deps: MyLibraryStateDeps) {
    super();
    this.deps = deps;
  }

  get store(): MyLibraryProvider {
    return this.deps.store;
  }

  /** Runs once per screen: a fresh interstitial, the banner, then the listing. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.deps.ads.interitialAdLoad();
    this._initBannerAd();
    void this.listFolder().then(() => {
      this.listed = true;
      this.notifyListeners();
    });
  }

  _initBannerAd(): void {
    const banner = this.deps.platform.ads.createBanner({
      adUnitId: libraryBannerAdUnitId,
      request: {},
      size: BANNER_SIZE,
      listener: {
        onAdLoaded: () => {
          this.deps.platform.log.debug('no');
          this.bannerLoaded = true;
          this.notifyListeners();
        },
        // A banner that fails stays away for the life of the screen.
        onAdFailedToLoad: () => undefined,
      },
    });
    this._bannerAd = banner;
    void banner.load().catch(() => undefined);
  }

  /** The row's thumbnail bytes, or null when there are none (the error goes to the log). */
  async extractThumbnail(path: string, signal?: AbortSignal): Promise<Uint8Array | null> {
    try {
      const bytes = await this.deps.platform.thumbnails.thumbnailData(
        path,
        signal ? { signal } : undefined,
      );
      return bytes.byteLength > 0 ? bytes : null;
    } catch (error) {
      if (!isAbortError(error)) this.deps.platform.log.log(errorText(error));
      return null;
    }
  }

  /**
   * Opens the entry with the phone's default app and, once the request is
   * answered, shows the interstitial 5 seconds later if one is ready then. A
   * request that ends in an error ends the tap there.
   */
  async openEntry(path: string): Promise<void> {
    const { ads, platform } = this.deps;
    try {
      await platform.opener.open(path);
    } catch (error) {
      platform.log.log(errorText(error));
      return;
    }
    setTimeout(() => {
      const ad = ads.interstitialAd;
      if (!ads.interstitialLoaded || ad === null) return;
      ad.show().catch((error: unknown) => {
        platform.log.log(errorText(error));
      });
    }, INTERSTITIAL_DELAY_AFTER_OPEN_MS);
  }

  /** Saves the file to the phone's Downloads, and says so. */
  async saveEntry(entry: FolderEntry): Promise<void> {
    const { platform } = this.deps;
    try {
      await platform.opener.download(entry.path);
      platform.toast.show(savedToDownloadsText);
    } catch (error) {
      platform.log.log(errorText(error));
      platform.toast.show(saveFailedText);
    }
  }

  /**
   * After the user confirms: removes the entry's temporary copy (if any), then
   * the album entry, then lists the folder again. The temporary copy goes
   * first: a start copies a converted file that only the temporary directory
   * holds into the album, so a copy left behind would bring the entry back.
   * An entry that is already gone is not an error; the list is refreshed in
   * every case.
   */
  async deleteEntry(entry: FolderEntry): Promise<void> {
    const { platform } = this.deps;
    if (!(await this.deps.confirmDelete(entry))) return;
    try {
      if (entry.kind === 'file') await this.removeTemporaryCopy(entry);
      await platform.files.remove(entry.path);
    } catch (error) {
      platform.log.log(errorText(error));
      platform.toast.show(deleteFailedText);
    }
    await this.listFolder();
    this.notifyListeners();
  }

  private async removeTemporaryCopy(entry: FolderEntry): Promise<void> {
    const { platform } = this.deps;
    const name = entryName(entry.path);
    if (name === '' || name === '.' || name === '..') return;
    const cache = await platform.tempDir.getTemporaryDirectory();
    await platform.files.remove(`${cache.path}/${name}`);
  }

  /** Lists the album; a failed listing keeps the earlier one and goes to the log. */
  private async listFolder(): Promise<void> {
    try {
      await this.deps.store.loadFiles();
    } catch (error) {
      this.deps.platform.log.log(errorText(error));
    }
  }
}
