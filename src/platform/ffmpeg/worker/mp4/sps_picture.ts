// What a video's sequence parameter set (H.264 or HEVC) tells of its
// pictures: their size as the decoder gives them, and whether it declares
// the pixels' aspect ratio (in its video usability information), read as
// FFmpeg's decoders read them.

import type { RbspReader } from './rbsp_reader';

export interface SpsPicture {
  /** The decoded pictures' size, cropped. */
  readonly width: number;
  readonly height: number;
  /** A pixel aspect ratio is declared (of which FFmpeg makes a sample aspect ratio). */
  readonly declaresAspect: boolean;
}

/** aspect_ratio_idc of a ratio written out in the two numbers after it. */
const EXTENDED_SAR = 255;
/** aspect_ratio_idc 1 to 16 name the ratios of the standards' table. */
const TABLE_SIZE = 17;

/**
 * Whether the usability information at `reader` declares a pixel aspect
 * ratio: an index into the table (0 says "unspecified"), or one written out
 * with neither of its terms 0. Null for a reserved index, which FFmpeg's
 * decoders refuse or take as none.
 */
export function declaresAspect(reader: RbspReader): boolean | null {
  if (!reader.flag()) return false;
  const index = reader.bits(8);
  if (index === EXTENDED_SAR) {
    const width = reader.bits(16);
    const height = reader.bits(16);
    return width > 0 && height > 0;
  }
  return index < TABLE_SIZE ? index > 0 : null;
}

/**
 * The picture of `width` by `height` cropped by `crop` (left, right, top,
 * bottom, in pixels), declaring an aspect as `declared` says; null for an
 * aspect that cannot be told, or a crop FFmpeg would not make exactly as
 * given (one it finds invalid, or one on the left or the top, which it may
 * narrow to keep the picture's rows aligned).
 */
export function croppedPicture(
  width: number,
  height: number,
  crop: readonly [number, number, number, number],
  declared: boolean | null,
): SpsPicture | null {
  const [left, right, top, bottom] = crop;
  if (declared === null || left > 0 || top > 0) return null;
  const cropped = { width: width - right, height: height - bottom };
  if (cropped.width <= 0 || cropped.height <= 0) return null;
  return { ...cropped, declaresAspect: declared };
}
