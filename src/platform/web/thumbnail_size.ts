// Sizes and choices of the thumbnailer that need no browser.

/** The thumbnailer's defaults: a PNG of the first frame at the video's own size. */
export const THUMBNAIL_DEFAULTS = {
  format: 'png',
  maxWidth: 0,
  maxHeight: 0,
  quality: 10,
  timeMs: 0,
} as const;

/**
 * The picture size for a frame of `width` × `height` within the limits (0 = no
 * limit); the aspect ratio is kept and a frame is never enlarged.
 */
export function thumbnailSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth > 0 && width > maxWidth) scale = maxWidth / width;
  if (maxHeight > 0 && height * scale > maxHeight) scale = maxHeight / height;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Containers no browser decodes (3GP with H.263): these need an FFmpeg frame grab. */
export function needsFrameGrabber(path: string): boolean {
  return /\.(3gp|3g2|3gpp)$/i.test(path);
}
