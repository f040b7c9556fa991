// Whether a conversion's files will fit in the app's storage. A converted file
// takes about 424 kbit/s (400 kbit/s video, 24 kbit/s audio) and is there
// twice: the temporary file and its copy in the album.

import type { Platform, StorageSpace } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';

export const OUTPUT_BITS_PER_SECOND = 424_000;
const COPIES = 2;

export const NOT_ENOUGH_SPACE_MESSAGE = 'Not enough storage space to convert this video';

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

/**
 * Whether the files of a conversion of a video this long will fit, asking the
 * browser; with the duration or the browser's estimate unknown, it is not judged.
 */
export async function hasRoomForConversion(
  { storage, log }: Pick<Platform, 'storage' | 'log'>,
  durationMicros: number,
): Promise<boolean> {
  const needed = expectedBytes(durationMicros);
  if (needed === null) return true;
  const space = await storage.estimate().catch((error: unknown) => {
    log.log(`Storage estimate failed: ${errorMessage(error)}`);
    return null;
  });
  if (fitsInStorage(durationMicros, space)) return true;
  const free = space === null ? 0 : space.quota - space.usage;
  log.log(`Not enough storage: ${String(needed)} bytes needed, ${String(free)} free`);
  return false;
}
