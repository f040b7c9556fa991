// The thumbnails made so far, so that a row that is built again (scrolled
// back into view, the screen rebuilt) gets its picture without a new FFmpeg
// job. The key names the file by path, size and date, so a changed file is
// grabbed again. Least recently used entries go first once the bytes held pass
// the budget. A file that FFmpeg found no frame in is remembered too (it would
// fail the same way again); engine breakdowns are not.

import type { ThumbnailOptions } from '../types';
import { ThumbnailError } from './thumbnail_error';

export type CachedThumbnail =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly error: ThumbnailError };

/** What a request is keyed by: the file (path, size, date) and the picture asked for. */
export function thumbnailKey(
  path: string,
  file: { readonly size: number; readonly lastModified: number },
  options: ThumbnailOptions,
): string {
  return JSON.stringify([
    path,
    file.size,
    file.lastModified,
    options.format ?? 'png',
    options.maxWidth ?? 0,
    options.maxHeight ?? 0,
    options.quality ?? 10,
    options.timeMs ?? 0,
  ]);
}

/** Bytes a failure is counted as, so that many of them still leave the cache. */
const failureCost = 256;

export class ThumbnailCache {
  private readonly entries = new Map<string, CachedThumbnail>();
  private held = 0;

  constructor(private readonly budgetBytes = 32 * 1024 * 1024) {}

  get(key: string): CachedThumbnail | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Re-inserting moves the entry to the most recent end of the map's order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedThumbnail): void {
    this.delete(key);
    const cost = costOf(entry);
    if (cost > this.budgetBytes) return;
    this.entries.set(key, entry);
    this.held += cost;
    for (const [oldest, value] of this.entries) {
      if (this.held <= this.budgetBytes) break;
      this.entries.delete(oldest);
      this.held -= costOf(value);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.held -= costOf(entry);
  }
}

function costOf(entry: CachedThumbnail): number {
  return entry.ok ? Math.max(entry.bytes.byteLength, failureCost) : failureCost;
}

export function shouldRemember(error: unknown): error is ThumbnailError {
  return error instanceof ThumbnailError && error.kind !== 'engine';
}
