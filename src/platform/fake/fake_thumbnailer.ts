// A thumbnailer for tests. By default every request answers with `bytes` at
// once; with `manual` set, requests wait in `pending` until the test answers
// them (in any order). Kept pictures are recorded in `kept`.

import type { ThumbnailOptions, Thumbnailer } from '../types';

export interface ThumbnailRequest {
  readonly path: string;
  readonly options: ThumbnailOptions | undefined;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

export class FakeThumbnailer implements Thumbnailer {
  readonly calls: { path: string; options: ThumbnailOptions | undefined }[] = [];
  readonly pending: ThumbnailRequest[] = [];
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  error: Error | null = null;
  manual = false;
  /** Pictures kept for album files, in order. */
  readonly kept: { path: string; bytes: Uint8Array }[] = [];

  keepThumbnail(path: string, bytes: Uint8Array): Promise<void> {
    this.kept.push({ path, bytes });
    return Promise.resolve();
  }

  thumbnailData(path: string, options?: ThumbnailOptions): Promise<Uint8Array> {
    this.calls.push({ path, options });
    if (this.manual) {
      return new Promise((resolve, reject) => {
        this.pending.push({ path, options, resolve, reject });
      });
    }
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.bytes);
  }
}
