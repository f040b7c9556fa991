// Share sheet, file opener and URL launcher for tests: calls are recorded;
// `error` makes the next calls reject.

import type { FileOpener, ShareFile, ShareOutcome, ShareSheet, UrlLauncher } from '../types';

export class FakeShare implements ShareSheet {
  readonly shares: (readonly ShareFile[])[] = [];
  error: Error | null = null;
  /** What the next shares answer: the share sheet took the files, or they were downloaded. */
  outcome: ShareOutcome = 'shared';

  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    this.shares.push(files);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.outcome);
  }
}

export class FakeOpener implements FileOpener {
  readonly opened: string[] = [];
  readonly downloaded: string[] = [];
  error: Error | null = null;

  open(path: string): Promise<void> {
    this.opened.push(path);
    return this.error ? Promise.reject(this.error) : Promise.resolve();
  }

  download(path: string): Promise<void> {
    this.downloaded.push(path);
    return this.error ? Promise.reject(this.error) : Promise.resolve();
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly urls: string[] = [];
  error: Error | null = null;

  launchUrl(url: string): Promise<void> {
    this.urls.push(url);
    return this.error ? Promise.reject(this.error) : Promise.resolve();
  }
}
