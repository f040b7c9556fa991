// Whether a conversion's files will fit in the app's storage. A converted file
// takes about 424 kbit/s (400 kbit/s video, 24 kbit/s audio) and is there
// twice: the temporary file and its copy in the album.

import type { StorageSpace } from '../../platform/types';

export const OUTPUT_BITS_PER_SECOND = 424_000;
const COPIES = 2;

/** Bytes a conversion of a video this long needs; null when the length is unknown. */
export function expectedBytes(durationMicros: number): number | null {
  if (!Number.isFinite(durationMicros) || durationMicros <= 0) return null;
  const seconds = durationMicros / 1_000_000;
  return Math.ceil((seconds * OUTPUT_BITS_PER_SECOND) / 8) * COPIES;
}

/** False only when both sizes are known and the files will not fit. */
export function fitsInStorage(durationMicros: number, space: StorageSpace | null): boolean {
  const needed = expectedBytes(durationMicros);
  if (needed === null || space === null) return true;
  return needed <= Math.max(0, space.quota - space.usage);
}
