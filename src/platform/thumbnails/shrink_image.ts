// Makes a picture small for a library row, in the browser: decoded, scaled
// so that its shorter side fills a row's thumbnail on the sharpest phone
// screens, and written as a JPEG.

import { thumbnailSize } from '../web/thumbnail_size';
import type { ShrinkImage } from './kept_thumbnails';

/** Pixels of the shorter side: a 60 px row thumbnail at three device pixels a pixel. */
export const ROW_PICTURE_PIXELS = 180;

const JPEG_QUALITY = 0.85;

/** The size for a `width` × `height` picture whose shorter side is at most `side`. */
export function rowPictureSize(
  width: number,
  height: number,
  side = ROW_PICTURE_PIXELS,
): { width: number; height: number } {
  return width <= height
    ? thumbnailSize(width, height, side, 0)
    : thumbnailSize(width, height, 0, side);
}

export const shrinkForRow: ShrinkImage = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const size = rowPictureSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};
