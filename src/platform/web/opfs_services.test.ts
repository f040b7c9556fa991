/*
 * Runs the file system, the gallery saver and the temporary directory over an in-memory OPFS and
 * checks which files are left. Tests put files straight into the store, call a service, then
 * compare the store's list of paths and sizes, so leftovers of a failed or unfinished step show up
 * too. Services take absolute app paths and the store takes paths below its root: the album
 * constant and DCIM/Velquor name the same folder.
 */
import { FakeLocks } from '../fake/fake_locks';
import { MemoryOpfs } from '../fake/memory_opfs';
import { WebFileSystem } from './file_system';
import { WebGallerySaver } from './gallery_saver';
import { PickedFileRegistry } from './picked_files';
import { STALE_PARTIAL_MS, WebTempDirectory } from './temp_directory';

const album = '/storage/emulated/0/DCIM/Velquor';

/**
 * Gives each test its own empty store, shared by all the services made here. The gallery saver
 * reads its source through the file system, so a missing file or a refused path reaches it as a
 * rejected read.
 */
function setUp() {
  const opfs = new MemoryOpfs();
  const picked = new PickedFileRegistry();
  const files = new WebFileSystem({ opfsRoot: opfs.getRoot, picked });
  const gallery = new WebGallerySaver({ read: (path) => files.read(path), opfsRoot: opfs.getRoot });
  // A browser without Web Locks, unless a test gives the directory some.
  const temp = new WebTempDirectory(opfs.getRoot, null);
  return { opfs, picked, files, gallery, temp };
}

describe('WebFileSystem', () => {
  it('lists one level of the album, every entry in order, with full paths', async () => {
    const { opfs, files } = setUp();
    await opfs.put('DCIM/Velquor/2.3gp', 'bb');
    await opfs.put('DCIM/Velquor/sub/inner.3gp', 'x');
    await opfs.put('DCIM/Velquor/1.txt', 'a');
    expect(await files.directoryExists(album)).toBe(true);
    // The order is that in which the entries were put, not alphabetical. The file inside "sub" is
    // left out because only one level is listed.
    expect(await files.list(album)).toEqual([
      { path: `${album}/2.3gp`, kind: 'file' },
      { path: `${album}/sub`, kind: 'directory' },
      { path: `${album}/1.txt`, kind: 'file' },
    ]);
  });

  it('tells a missing album, a file and a folder apart', async () => {
    const { opfs, files } = setUp();
    expect(await files.directoryExists(album)).toBe(false);
    await opfs.put('DCIM/Velquor/1.3gp', 'abc');
    // A path of the wrong kind is an ordinary "no", not an error: a file is no directory here, and
    // a folder has no file stat below. Only read rejects for something missing.
    expect(await files.directoryExists(`${album}/1.3gp`)).toBe(false);
    expect(await files.stat(`${album}/1.3gp`)).toMatchObject({ size: 3 });
    expect(await files.stat(album)).toBeNull();
    expect(await files.stat(`${album}/2.3gp`)).toBeNull();
    await expect(files.read(`${album}/2.3gp`)).rejects.toThrow('No such file');
  });

  it('reads picked files through the registry', async () => {
    const { picked, files } = setUp();
    // The quotes and the space in the name check that the path made by the registry still leads
    // back to the file.
    const path = picked.register(new File(['movie'], 'a "b".mp4'));
    expect(await (await files.read(path)).text()).toBe('movie');
    await expect(files.remove(path)).rejects.toThrow('cannot be removed');
  });

  it('removes a file; one that is already gone is no error', async () => {
    const { opfs, files } = setUp();
    await opfs.put('cache/1.3gp', 'abc');
    await files.remove('/cache/1.3gp');
    // The second call meets a missing file, the third a missing parent folder; both have to
    // resolve like the first.
    await files.remove('/cache/1.3gp');
    await files.remove('/cache/never/there.3gp');
    expect(opfs.describe()).toEqual([]);
  });

  it('refuses paths outside the app', async () => {
    const { files } = setUp();
    // Two separate refusals: a path with ".." is rejected for its form, even though this one would
    // end up inside the app, while "/etc" is well formed but belongs to no known place.
    await expect(files.read('/cache/../DCIM/x')).rejects.toThrow('Not a valid path');
    await expect(files.list('/etc')).rejects.toThrow('Not a place of the app');
  });
});

describe('WebGallerySaver', () => {
  it('copies the file into the album under its name and leaves nothing else behind', async () => {
    const { opfs, gallery } = setUp();
    await opfs.put('cache/1700000000000000.3gp', 'video');
    expect(await gallery.saveVideo('/cache/1700000000000000.3gp', 'Velquor')).toBe(true);
    // The source stays, since saving copies and does not move it, and no staging entry remains.
    // Each size is the 5 bytes of "video".
    expect(opfs.describe()).toEqual([
      'cache/1700000000000000.3gp: 5',
      'DCIM/Velquor/1700000000000000.3gp: 5',
    ]);
  });

  it('copies through the fallback where files cannot be moved', async () => {
    const { opfs, gallery } = setUp();
    // Makes the store act like a browser whose file handles have no move method, so the finished
    // copy cannot simply be moved into the album.
    opfs.canMove = false;
    await opfs.put('cache/1.3gp', 'video');
    expect(await gallery.saveVideo('/cache/1.3gp', 'Velquor')).toBe(true);
    expect(opfs.describe()).toEqual(['cache/1.3gp: 5', 'DCIM/Velquor/1.3gp: 5']);
  });

  // The source already takes 5 bytes. A quota of 7 leaves 2, too few for even one copy; a quota of
  // 12 leaves 7, enough for one copy but not for two, so the fallback gets past its first copy and
  // fails on the second.
  it.each([
    ['a full disk', { canMove: true, quota: 7 }],
    ['a full disk in the fallback copy', { canMove: false, quota: 12 }],
  ])('answers false and leaves no album entry on %s', async (_case, { canMove, quota }) => {
    const { opfs, gallery, files } = setUp();
    await opfs.put('cache/1.3gp', 'video');
    opfs.canMove = canMove;
    opfs.quotaBytes = quota;
    expect(await gallery.saveVideo('/cache/1.3gp', 'Velquor')).toBe(false);
    expect(await files.stat(`${album}/1.3gp`)).toBeNull();
    // The whole list is compared, so a partial copy left outside the album would fail the test as
    // well.
    expect(opfs.describe()).toEqual(['cache/1.3gp: 5']);
  });

  it.each([
    ['keeps fewer bytes than it was given', { canMove: true }],
    ['keeps fewer bytes in the fallback copy', { canMove: false }],
  ])('answers false and leaves no album entry when storage %s', async (_case, { canMove }) => {
    const { opfs, gallery } = setUp();
    await opfs.put('cache/1.3gp', 'video');
    opfs.canMove = canMove;
    // The store now keeps only 3 of the 5 bytes written and reports no error, so the loss can be
    // noticed only by checking the size afterwards. It is set after the source is put, which
    // therefore stays whole.
    opfs.keptBytes = 3;
    expect(await gallery.saveVideo('/cache/1.3gp', 'Velquor')).toBe(false);
    expect(opfs.describe()).toEqual(['cache/1.3gp: 5']);
  });

  it('answers true without copying again when the album already holds the file', async () => {
    const { opfs, gallery } = setUp();
    await opfs.put('cache/1.3gp', 'video');
    // The last argument is the modification time. A rewritten copy would get a newer one, so
    // finding 1 again below shows that the file was not touched.
    await opfs.put('DCIM/Velquor/1.3gp', 'video', 1);
    expect(await gallery.saveVideo('/cache/1.3gp', 'Velquor')).toBe(true);
    const kept = await opfs.root
      .getDirectoryHandle('DCIM')
      .then((dcim) => dcim.getDirectoryHandle('Velquor'))
      .then((dir) => dir.getFileHandle('1.3gp'));
    expect(kept.lastModified).toBe(1);
  });

  it('runs one save at a time, so that two tabs saving the same file do not meet', async () => {
    const opfs = new MemoryOpfs();
    const files = new WebFileSystem({ opfsRoot: opfs.getRoot });
    // The tail of a queue: each piece of work starts once the one before it has settled, which
    // imitates an exclusive lock shared by two tabs.
    let held: Promise<unknown> = Promise.resolve();
    const order: string[] = [];
    const lock = <T>(work: () => Promise<T>): Promise<T> => {
      const run = held.then(async () => {
        order.push('lock');
        try {
          return await work();
        } finally {
          order.push('unlock');
        }
      });
      // The tail swallows a failure so that the next save still gets its turn, while the caller
      // receives the promise that carries the error.
      held = run.catch(() => undefined);
      return run;
    };
    const gallery = new WebGallerySaver({
      read: async (path) => {
        order.push(path);
        return files.read(path);
      },
      opfsRoot: opfs.getRoot,
      lock,
    });
    await opfs.put('cache/1.3gp', 'video');
    // Both saves start before either is awaited; without the lock their steps could interleave on
    // the same album entry.
    const saves = ['Velquor', 'Velquor'].map((name) => gallery.saveVideo('/cache/1.3gp', name));
    expect(await Promise.all(saves)).toEqual([true, true]);
    // The source must be read between lock and unlock. A read outside the lock, or two saves
    // overlapping, would change this sequence.
    const once = ['lock', '/cache/1.3gp', 'unlock'];
    expect(order).toEqual([...once, ...once]);
    expect(opfs.describe()).toEqual(['cache/1.3gp: 5', 'DCIM/Velquor/1.3gp: 5']);
  });

  it.each([
    ['a missing file', '/cache/none.3gp', 'Velquor'],
    ['a path outside the app', '/etc/passwd', 'Velquor'],
    ['an album name with a slash', '/cache/1.3gp', 'a/b'],
    ['an album name ".."', '/cache/1.3gp', '..'],
  ])('answers false for %s', async (_case, path, albumName) => {
    const { opfs, gallery } = setUp();
    // The source exists, so the two cases with a bad album name can fail only because of that
    // name.
    await opfs.put('cache/1.3gp', 'video');
    expect(await gallery.saveVideo(path, albumName)).toBe(false);
    expect(opfs.describe().filter((line) => line.startsWith('DCIM/'))).toEqual([]);
  });
});

describe('WebTempDirectory', () => {
  it('reports /cache and makes the folder', async () => {
    const { opfs, temp, files } = setUp();
    expect(await temp.getTemporaryDirectory()).toEqual({ path: '/cache' });
    expect(await files.directoryExists('/cache')).toBe(true);
    // The store lists files and not folders, so an empty list here fits with the folder having
    // been made.
    expect(opfs.describe()).toEqual([]);
  });

  it('removes temporary files with a complete album copy and unfinished copies; keeps the rest', async () => {
    const { opfs, temp } = setUp();
    // Size decides whether an album copy is complete: "saved" has 3 bytes in both places and goes,
    // "short-copy" has 6 against 3 and stays, and "unsaved" has no copy at all and stays.
    await opfs.put('cache/saved.3gp', 'abc');
    await opfs.put('cache/short-copy.3gp', 'abcdef');
    await opfs.put('cache/unsaved.3gp', 'abc');
    // One millisecond past the age limit, so these unfinished files count as abandoned. The one
    // put without a time is fresh and has to survive, as it may still be in use.
    const crashed = Date.now() - STALE_PARTIAL_MS - 1;
    await opfs.put('cache/half.3gp.part', 'ab', crashed);
    await opfs.put('staging/crashed.3gp.part', 'ab', crashed);
    await opfs.put('staging/being-written.3gp.part', 'ab');
    await opfs.put('DCIM/Velquor/saved.3gp', 'abc');
    await opfs.put('DCIM/Velquor/short-copy.3gp', 'abc');
    await temp.removeSavedTemporaryFiles(album);
    expect(opfs.describe()).toEqual([
      'cache/short-copy.3gp: 6',
      'cache/unsaved.3gp: 3',
      'staging/being-written.3gp.part: 2',
      'DCIM/Velquor/saved.3gp: 3',
      'DCIM/Velquor/short-copy.3gp: 3',
    ]);
  });

  it('leaves an old unfinished file that a job still holds open', async () => {
    const { opfs, temp } = setUp();
    await opfs.put('cache/long-job.3gp.x1.part', 'ab', Date.now() - STALE_PARTIAL_MS - 1);
    const cache = await opfs.root.getDirectoryHandle('cache');
    // A sync access handle of the job's worker is open on it.
    (await cache.getFileHandle('long-job.3gp.x1.part')).locked = true;
    // The file is past the age limit, so only the open handle keeps it. The sweep also has to
    // resolve, not reject, when it meets such a file.
    await temp.removeSavedTemporaryFiles(album);
    expect(opfs.describe()).toEqual(['cache/long-job.3gp.x1.part: 2']);
  });

  it("removes at once a young unfinished output whose job's lock nobody holds", async () => {
    const { opfs } = setUp();
    const locks = new FakeLocks();
    const temp = new WebTempDirectory(opfs.getRoot, locks);
    // The job of another tab runs; the other one's page was closed a moment ago.
    locks.holdElsewhere('velquor-job-1704067200000002');
    // Both outputs are fresh, so age alone would keep them. The job's lock is named after the
    // digits the file name starts with: nobody holds the one ending in 1, so its file goes, while
    // the one ending in 2 is held and its file stays.
    await opfs.put('cache/1704067200000001.3gp.dead.part', 'ab');
    await opfs.put('cache/1704067200000002.3gp.live.part', 'ab');
    // An album copy being written: no job's lock covers it, so age alone tells.
    await opfs.put('staging/1704067200000003.3gp.part', 'ab');
    // The age rule still applies to staging when locks are available: this copy is past the limit
    // and goes, while the fresh one above stays.
    await opfs.put('staging/1704067200000004.3gp.part', 'ab', Date.now() - STALE_PARTIAL_MS - 1);
    await temp.removeSavedTemporaryFiles(album);
    expect(opfs.describe()).toEqual([
      'cache/1704067200000002.3gp.live.part: 2',
      'staging/1704067200000003.3gp.part: 2',
    ]);
  });

  it('keeps every temporary file when there is no album yet', async () => {
    const { opfs, temp } = setUp();
    await opfs.put('cache/1.3gp', 'abc');
    // A missing album means that nothing has been saved yet. It must neither make the sweep fail
    // nor let the only copy of a video be removed.
    await temp.removeSavedTemporaryFiles(album);
    expect(opfs.describe()).toEqual(['cache/1.3gp: 3']);
  });
});
