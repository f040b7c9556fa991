// What the result screen says about the converted file and how it hands the
// file on.

/** Where the gallery saver puts the copy, as the user knows the folder. */
export const ALBUM_DISPLAY_FOLDER = 'storage/DCIM/Velquor/';

/** The album folder followed by the file name (the text after the last "/"). */
export function albumPathLine(outputPath: string): string {
  return ALBUM_DISPLAY_FOLDER + outputPath.slice(outputPath.lastIndexOf('/') + 1);
}
