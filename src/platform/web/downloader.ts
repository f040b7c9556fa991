// Saves a file of the app to the phone's Downloads: the browser downloads it
// (on Android the gallery indexes Downloads, so a video shows up there).

import { mimeTypeOf } from '../../utils/mime_types';
import { downloadBlob } from './object_urls';
import { baseName } from './path_mapping';

export interface Downloader {
  /** Hands the file at `path` to the browser as a download under its own name. */
  saveToDownloads(path: string): Promise<void>;
  /** The same for a file already in memory. */
  saveBlob(blob: Blob, name: string): void;
}

export class WebDownloader implements Downloader {
  constructor(private readonly readFile: (path: string) => Promise<Blob>) {}

  async saveToDownloads(path: string): Promise<void> {
    const blob = await this.readFile(path);
    // OPFS files carry no type; the phone needs one to see a video.
    const type = mimeTypeOf(path);
    this.saveBlob(blob.type === type ? blob : blob.slice(0, blob.size, type), baseName(path));
  }

  saveBlob(blob: Blob, name: string): void {
    downloadBlob(blob, name);
  }
}
