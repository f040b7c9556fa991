/*
 * Checks the start-up copy in two layers: first the pure choice of names from two listings, as a
 * table of cases, then the whole run against a fake platform. The fake gallery's result flag
 * decides whether a copy succeeds, and the recorded saves and log lines show what the run made of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/create_fake_platform';
import { FakeFileSystem } from '../platform/fake/fake_file_system';
import { albumCopiesToMake, recoverAlbumCopies, type StoredFile } from './album_recovery';

const ALBUM = '/storage/emulated/0/DCIM/Velquor';
/**
 * The size defaults to 100, so a case gives one only where it matters, such as the 0-byte file
 * that is skipped although its name fits.
 */
const file = (name: string, size = 100): StoredFile => ({ name, size });

describe('albumCopiesToMake', () => {
  // A row holds the case's name, the temporary files, the album (null for no folder, [] for an
  // empty one) and the names expected back, in the order of the temporary list.
  it.each<[string, StoredFile[], StoredFile[] | null, string[]]>([
    [
      'a converted file, no album yet',
      [file('1700000000000000.3gp')],
      null,
      ['1700000000000000.3gp'],
    ],
    ['a converted file the album lacks', [file('2.3gp')], [file('1.3gp')], ['2.3gp']],
    ['a converted file the album holds', [file('1.3gp')], [file('1.3gp')], []],
    ['the album holds the name at another size', [file('1.3gp', 100)], [file('1.3gp', 60)], []],
    ['an unfinished job', [file('1.3gp.part')], [], []],
    ['an empty file', [file('1.3gp', 0)], [], []],
    ['a file that is no conversion', [file('notes.txt'), file('clip.3gp')], [], []],
    ['nothing waiting', [], [file('1.3gp')], []],
    [
      'a mix',
      [file('1.3gp'), file('2.3gp'), file('3.3gp.part'), file('4.3gp')],
      [file('1.3gp'), file('9.3gp')],
      ['2.3gp', '4.3gp'],
    ],
  ])('%s', (_case, temporary, album, copies) => {
    expect(albumCopiesToMake(temporary, album)).toEqual(copies);
  });
});

describe('recoverAlbumCopies', () => {
  function setUp() {
    const files = new FakeFileSystem();
    const platform = createFakePlatform({ files });
    return { files, platform };
  }

  it('copies what only the temporary directory holds, and logs each copy', async () => {
    const { files, platform } = setUp();
    files
      .addFile('/cache/1.3gp', 'saved')
      .addFile('/cache/2.3gp', 'lost')
      .addFile('/cache/3.3gp.part', 'ha');
    // Now 1.3gp is in both places, which leaves 2.3gp as the one copy due.
    files.addFile(`${ALBUM}/1.3gp`, 'saved');
    await recoverAlbumCopies(platform, ALBUM);
    expect(platform.gallery.saves).toEqual([{ path: '/cache/2.3gp', albumName: 'Velquor' }]);
    expect(files.has(`${ALBUM}/2.3gp`)).toBe(true);
    expect(files.has(`${ALBUM}/3.3gp.part`)).toBe(false);
    expect(platform.log.lines).toEqual(['Copied 2.3gp into the album']);
  });

  it('goes on past a copy that fails, which the next start tries again', async () => {
    const { files, platform } = setUp();
    files.addFile('/cache/1.3gp', 'a').addFile('/cache/2.3gp', 'b');
    // A save now reports false instead of throwing, so the loop logs it and goes on to the next
    // name.
    platform.gallery.result = false;
    await recoverAlbumCopies(platform, ALBUM);
    expect(platform.gallery.saves.map((save) => save.path)).toEqual([
      '/cache/1.3gp',
      '/cache/2.3gp',
    ]);
    expect(platform.log.lines).toEqual([
      'Could not copy 1.3gp into the album',
      'Could not copy 2.3gp into the album',
    ]);
    // The sources must stay, since the next start finds its work by listing them again.
    expect(files.has('/cache/1.3gp') && files.has('/cache/2.3gp')).toBe(true);
  });
});
