import { describe, expect, it } from 'vitest';
import { albumPathLine, mimeTypeFor } from './result_file';

describe('albumPathLine', () => {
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

describe('mimeTypeFor', () => {
  it.each([
    ['/cache/1734567890123456.3gp', 'video/3gpp'],
    ['/cache/CLIP.3GP', 'video/3gpp'],
    ['/cache/clip.mp4', 'video/mp4'],
    ['/cache/clip.Mp4', 'video/mp4'],
    ['/cache/clip.xyz', 'application/octet-stream'],
    ['/cache/clip', 'application/octet-stream'],
    ['/cache.d/clip', 'application/octet-stream'],
    ['/cache/.3gp', 'application/octet-stream'],
    ['/cache/clip.', 'application/octet-stream'],
    ['/cache/clip.constructor', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j → %s', (path, type) => {
    expect(mimeTypeFor(path)).toBe(type);
  });
});
