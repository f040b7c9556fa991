// What the result screen says about the converted file and how it hands the
// file on.

/** Where the gallery saver puts the copy, as the user knows the folder. */
export const ALBUM_DISPLAY_FOLDER = 'storage/DCIM/Velquor/';

/** The album folder followed by the file name (the text after the last "/"). */
export function albumPathLine(outputPath: string): string {
  return ALBUM_DISPLAY_FOLDER + outputPath.slice(outputPath.lastIndexOf('/') + 1);
}

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['3gp', 'video/3gpp'],
  ['3g2', 'video/3gpp2'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/x-m4v'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['mkv', 'video/x-matroska'],
  ['avi', 'video/x-msvideo'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

/** The MIME type for a file by its extension, case-insensitively. */
export function mimeTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return FALLBACK_MIME_TYPE;
  return MIME_TYPES.get(name.slice(dot + 1).toLowerCase()) ?? FALLBACK_MIME_TYPE;
}
