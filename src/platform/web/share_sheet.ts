// The share sheet: Web Share with files where the browser accepts them (Chrome
// on Android refuses 3GP), a download of each file otherwise; the answer says
// which, so that the app can tell the user where the file went.

import type { ShareFile, ShareOutcome, ShareSheet } from '../types';
import type { Downloader } from './downloader';
import { baseName } from './path_mapping';
import type { ReadFile } from './video_player';
import { isAbortError } from '../../utils/error_message';

interface FileSharing {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export class WebShareSheet implements ShareSheet {
  private readonly readFile: ReadFile;
  private readonly downloader: Downloader;
  private readonly sharing: FileSharing;

  constructor(readFile: ReadFile, downloader: Downloader, sharing: FileSharing = navigator) {
    this.readFile = readFile;
    this.downloader = downloader;
    this.sharing = sharing;
  }

  async shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    const shared = await Promise.all(
      files.map(async (file) => {
        const blob = await this.readFile(file.path);
        return new File([blob], baseName(file.path), { type: file.mimeType });
      }),
    );
    if (shared.length === 0) return 'shared';
    if (await this.tryWebShare(shared)) return 'shared';
    for (const file of shared) this.downloader.saveBlob(file, file.name);
    return 'savedToDownloads';
  }

  /** True when the share sheet handled the files (also when the user closed it). */
  private async tryWebShare(files: File[]): Promise<boolean> {
    const { canShare, share } = this.sharing;
    if (!canShare || !share) return false;
    const data: ShareData = { files };
    if (!canShare.call(this.sharing, data)) return false;
    try {
      await share.call(this.sharing, data);
      return true;
    } catch (error) {
      // The user closing the sheet is no error; any other refusal (no user
      // gesture any more, a type refused late) falls back to the download.
      return isAbortError(error);
    }
  }
}
