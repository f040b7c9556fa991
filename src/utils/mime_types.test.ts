/*
 * Runs a table of paths through mimeTypeOf, covering letter case, unknown extensions and names
 * without a usable one.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeOf } from './mime_types';

describe('mimeTypeOf', () => {
  // In '/cache.d/clip' the dot belongs to the folder, and in '/cache/.3gp' it is at index 0 of the
  // name, so both fall back. 'constructor' would hit an inherited member if the lookup were a
  // plain object.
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
    ['/cache/1.3gp', 'video/3gpp'],
    ['/cache/1.3GP', 'video/3gpp'],
    ['/picked/a.mp4', 'video/mp4'],
    ['/cache/noextension', 'application/octet-stream'],
    ['/cache/a.weird', 'application/octet-stream'],
    ['/cache.d/name', 'application/octet-stream'],
  ])('%j → %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
