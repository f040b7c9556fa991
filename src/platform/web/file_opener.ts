// Opening a file with the phone's default app: the browser gets the file in a
// new browsing context and hands it on (to its player or as a download).

import type { FileOpener } from '../types';
import { downloadBlob, temporaryObjectUrl } from './object_urls';
import { mimeTypeOf } from '../../utils/mime_types';
import { baseName } from './path_mapping';
import type { ReadFile } from './video_player';

type OpenWindow = (url: string) => Window | null;

const openInNewContext: OpenWindow = (url) => window.open(url, '_blank');

export class WebFileOpener implements FileOpener {
  private readonly readFile: ReadFile;
  private readonly openWindow: OpenWindow;

  constructor(readFile: ReadFile, openWindow: OpenWindow = openInNewContext) {
    this.readFile = readFile;
    this.openWindow = openWindow;
  }

  async open(path: string): Promise<void> {
    const file = await this.typedFile(path);
    const opened = this.openWindow(temporaryObjectUrl(file));
    if (opened) {
      // Same effect as "noopener", but the answer tells whether a pop-up blocker stepped in.
      opened.opener = null;
    } else {
      downloadBlob(file, baseName(path));
    }
  }

  async download(path: string): Promise<void> {
    downloadBlob(await this.typedFile(path), baseName(path));
  }

  /** OPFS files carry no type; the browser needs one to pick a viewer. */
  private async typedFile(path: string): Promise<Blob> {
    const blob = await this.readFile(path);
    const type = mimeTypeOf(path);
    return blob.type === type ? blob : blob.slice(0, blob.size, type);
  }
}
