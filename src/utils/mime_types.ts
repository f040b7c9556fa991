// MIME types by file extension, for sharing files and handing them to the browser.

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['3gp', 'video/3gpp'],
  ['3gpp', 'video/3gpp'],
  ['3g2', 'video/3gpp2'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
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
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return FALLBACK_MIME_TYPE;
  return MIME_TYPES.get(name.slice(dot + 1).toLowerCase()) ?? FALLBACK_MIME_TYPE;
}
