/*
 * Checks that the path line keeps just the file name of the output path and puts the album folder
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { albumPathLine } from './result_file';

describe('albumPathLine', () => {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text; for
  // "/cache/" it starts at 7, the end, and leaves the folder alone.
  it.each([
    ['/cache/1734567890123456.3gp', 'storage/DCIM/Velquor/1734567890123456.3gp'],
    ['/a/b/c/clip.3gp', 'storage/DCIM/Velquor/clip.3gp'],
    ['1734567890123456.3gp', 'storage/DCIM/Velquor/1734567890123456.3gp'],
    ['/cache/', 'storage/DCIM/Velquor/'],
    ['', 'storage/DCIM/Velquor/'],
  ])('%j → %j', (outputPath, line) => {
    expect(albumPathLine(outputPath)).toBe(line);
  });
});
