/*
 * Pins down which phone paths `mapPath` accepts and what they become. Accepted paths turn into
 * OPFS segments or stay whole as picked files; the others must throw a `PathError`. The refusals
 * matter as much as the mappings, since callers build storage access on the result.
 */
import { mapPath, PathError } from './path_mapping';

describe('mapPath', () => {
  it.each([
    ['/storage/emulated/0/DCIM/Velquor', ['DCIM', 'Velquor']],
    [
      '/storage/emulated/0/DCIM/Velquor/1700000000000000.3gp',
      ['DCIM', 'Velquor', '1700000000000000.3gp'],
    ],
    ['/storage/emulated/0/DCIM/Other Album', ['DCIM', 'Other Album']],
    ['/storage/emulated/0/DCIM', ['DCIM']],
    ['/cache', ['cache']],
    ['/cache/1700000000000000.3gp', ['cache', '1700000000000000.3gp']],
    ['/cache/a b "c".3gp', ['cache', 'a b "c".3gp']],
  ])('%s → OPFS %j', (path, segments) => {
    // The matched root is replaced by one folder name: four leading segments become `DCIM`, and
    // whatever follows is kept.
    expect(mapPath(path)).toEqual({ kind: 'opfs', segments });
  });

  it.each(['/picked/clip.mp4', '/picked/clip (2).mp4', '/picked/🎬.mp4'])(
    '%s → the picked file',
    (path) => {
      expect(mapPath(path)).toEqual({ kind: 'picked', path });
    },
  );

  // Dot segments are refused, not resolved, and roots are compared by whole segments, so `DCIMX`
  // and `cachefoo` do not pass as longer spellings.
  it.each([
    ['relative', 'cache/x.3gp'],
    ['empty', ''],
    ['root', '/'],
    ['a trailing slash', '/cache/'],
    ['an empty segment', '/cache//x.3gp'],
    ['a dot segment', '/cache/./x.3gp'],
    ['a dot-dot segment', '/cache/../DCIM/x.3gp'],
    ['dot-dot out of the album', '/storage/emulated/0/DCIM/Velquor/../../x'],
    ['a backslash', '/cache/a\\b.3gp'],
    ['a control character', '/cache/a\nb.3gp'],
    ['an unknown place', '/etc/passwd'],
    ['outside DCIM', '/storage/emulated/0/Download/x.mp4'],
    ['the storage root', '/storage/emulated/0'],
    ['a look-alike of DCIM', '/storage/emulated/0/DCIMX/Velquor'],
    ['a look-alike of the cache', '/cachefoo/x'],
    ['the picked folder itself', '/picked'],
    ['below a picked file', '/picked/a/b.mp4'],
  ])('refuses %s (%j)', (_case, path) => {
    expect(() => mapPath(path)).toThrow(PathError);
  });
});
