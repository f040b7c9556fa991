// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../fake/fake_locks';
import { FakeStorageEstimator } from '../fake/fake_storage_estimator';
import { MemoryCacheStorage } from '../fake/memory_cache_storage';
import { PickedFileRegistry } from './picked_files';
import { StorageFullError } from '../common/write_check';
import {
  keepSharedVideo,
  keepSharedVideos,
  markTaken,
  removeSharedVideo,
  SHARE_INBOX_CACHE,
  takenShares,
  waitingShare,
} from './share_inbox';
import { WebSharedInbox } from './shared_inbox';

/** Takes the waiting share as a page does; its file, or null when none waits. */
async function takeSharedVideoFile(storage: CacheStorage): Promise<File | null> {
  // Only looks: the share goes on waiting until it is marked below, so a failure in between does
  // not lose it.
  const share = await waitingShare(storage);
  if (share === null) return null;
  // Marking does not delete the entry. It moves the share from the waiting ones to the taken ones,
  // so a second call finds nothing here while takenShares lists it.
  await markTaken(storage, share.id);
  return share.file;
}

/**
 * The tests count on one byte per ASCII letter: "frames" makes a video of 6 bytes.
 */
const video = (text: string, type = 'video/mp4') => new Blob([text], { type });
/** Storage with room to spare. */
const room = new FakeStorageEstimator();

describe('the share inbox', () => {
  it('gives the kept video back once, with its bytes, type and clean name', async () => {
    const storage = new MemoryCacheStorage();
    // The quotes and the line break are dropped with nothing put in their place, so "beach" and
    // "clip" run together in the expected name.
    await keepSharedVideo(storage, video('frames'), 'holiday "beach"\nclip.mp4', room);
    const file = await takeSharedVideoFile(storage);
    expect(file?.name).toBe('holiday beachclip.mp4');
    expect(file?.type).toBe('video/mp4');
    expect(await file?.text()).toBe('frames');
    expect(await takeSharedVideoFile(storage)).toBeNull();
  });

  it('keeps only the newest of two shares', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('old'), 'old.mp4', room);
    // The first share was never taken, so this one replaces it instead of queueing behind it.
    await keepSharedVideo(storage, video('new'), 'new.mp4', room);
    const file = await takeSharedVideoFile(storage);
    expect([file?.name, await file?.text()]).toEqual(['new.mp4', 'new']);
    expect(await takeSharedVideoFile(storage)).toBeNull();
  });

  it.each([
    ['an empty name', '', 'video.mp4'],
    ['a name of dots', '..', 'video.mp4'],
    ['a name with slashes', 'a/b\\c.mp4', 'abc.mp4'],
    ['emoji', '🎬 film.mp4', '🎬 film.mp4'],
  ])('stores %s as the picker would name it', async (_what, name, expected) => {
    const storage = new MemoryCacheStorage();
    // The blob has no type of its own, so the type checked below is the one the inbox falls back
    // to.
    await keepSharedVideo(storage, video('x', ''), name, room);
    const file = await takeSharedVideoFile(storage);
    expect(file?.name).toBe(expected);
    expect(file?.type).toBe('video/mp4');
  });

  it.each([
    ['refuses it', { putError: new DOMException('Quota exceeded.', 'QuotaExceededError') }],
    ['keeps only part of it', { keptBytes: 3 }],
  ])('keeps nothing of a share that storage %s, and says storage is full', async (...row) => {
    // The first entry of the row is only the label for the test's title.
    const [, limits] = row;
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('older'), 'older.mp4', room);
    // Set after the older share is in, so that only the second write meets the limit. With
    // keptBytes at 3, the put succeeds but 3 of the 6 bytes are there, which only a check after
    // the write can notice.
    Object.assign(storage, limits);
    await expect(keepSharedVideo(storage, video('frames'), 'clip.mp4', room)).rejects.toThrow(
      StorageFullError,
    );
    // Neither the cut-off video nor the older share may turn up: the one is incomplete, the other
    // had already given way.
    expect(await takeSharedVideoFile(storage)).toBeNull();
  });

  // The share takes 6 bytes. With 94 of 100 used exactly 6 are left and it is kept; with 95 used
  // only 5 are left and it is refused. Where no estimate can be had, the write is tried anyway.
  it.each([
    ['as much room as it takes', { quota: 100, usage: 94 }, null, true],
    ['less room than it takes', { quota: 100, usage: 95 }, null, false],
    ['usage above the quota', { quota: 100, usage: 200 }, null, false],
    ['no estimate', null, null, true],
    ['a failed estimate', null, new Error('denied'), true],
  ])('with %s, a six-byte share is kept: %s', async (_what, space, error, kept) => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('older'), 'older.mp4', room);
    const estimator = Object.assign(new FakeStorageEstimator(), { space, error });
    const keeping = keepSharedVideo(storage, video('frames'), 'clip.mp4', estimator);
    // The promise was started above and is awaited once in either branch, so a refusal is handled
    // and the inbox has come to rest before the look below.
    if (kept) await keeping;
    else await expect(keeping).rejects.toThrow(StorageFullError);
    // The older share gives way either way.
    expect((await takeSharedVideoFile(storage))?.name ?? null).toBe(kept ? 'clip.mp4' : null);
  });

  it('does not create the inbox by looking into it', async () => {
    const storage = new MemoryCacheStorage();
    expect(await takeSharedVideoFile(storage)).toBeNull();
    // Opening a cache by name creates it, so looking, listing and removing must each cope with a
    // missing inbox without opening one.
    expect(await takenShares(storage)).toEqual([]);
    await removeSharedVideo(storage, 'none');
    expect(await storage.has(SHARE_INBOX_CACHE)).toBe(false);
  });

  it('keeps a taken video until it is removed, and a newer share does not replace it', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('taken'), 'taken.mp4', room);
    // Once taken, the video is out of reach of later shares, which replace only what still waits.
    await takeSharedVideoFile(storage);
    await keepSharedVideo(storage, video('waiting'), 'waiting.mp4', room);
    // Replaces waiting.mp4, which nobody took, and leaves taken.mp4 alone.
    await keepSharedVideo(storage, video('newer'), 'newer.mp4', room);

    const taken = await takenShares(storage);
    expect(await Promise.all(taken.map(({ file }) => file.text()))).toEqual(['taken']);
    expect((await takeSharedVideoFile(storage))?.name).toBe('newer.mp4');
    expect((await takenShares(storage)).map(({ file }) => file.name)).toEqual([
      'taken.mp4',
      'newer.mp4',
    ]);

    // This list was read before the second video was taken. Its id still fits, since a share keeps
    // its id until it is removed.
    const [first] = taken;
    if (first) await removeSharedVideo(storage, first.id);
    expect((await takenShares(storage)).map(({ file }) => file.name)).toEqual(['newer.mp4']);
  });

  it.each([
    [
      'storage refuses it',
      { putError: new DOMException('Quota exceeded.', 'QuotaExceededError') },
      { quota: 100, usage: 0 },
    ],
    ['the estimate leaves less room than it takes', {}, { quota: 100, usage: 98 }],
  ])('keeps the taken videos when a new share does not fit: %s', async (...row) => {
    const [, limits, space] = row;
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('taken'), 'taken.mp4', room);
    await takeSharedVideoFile(storage);
    await keepSharedVideo(storage, video('w'), 'waiting.mp4', room);
    // The limits come into force only now, with one video taken and one waiting, so just the new
    // share meets them.
    Object.assign(storage, limits);
    // In the row with 98 of 100 used, 2 bytes are left for the 3 bytes of "new", so the share is
    // refused before storage has to refuse it.
    const estimator = Object.assign(new FakeStorageEstimator(), { space });
    await expect(keepSharedVideo(storage, video('new'), 'new.mp4', estimator)).rejects.toThrow(
      StorageFullError,
    );
    // Room is made only at the cost of the waiting share; a taken video may still be in use by a
    // page or a job.
    expect((await takenShares(storage)).map(({ file }) => file.name)).toEqual(['taken.mp4']);
    // The share that waited gave way to the one that did not fit.
    expect(await takeSharedVideoFile(storage)).toBeNull();
  });

  it('falls back to a plain name when the stored one is not readable', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('x'), 'clip.mp4', room);
    // Reaches past the inbox into the fake's stored responses, because keepSharedVideo would never
    // write a broken name itself.
    const entries = storage.caches.get(SHARE_INBOX_CACHE)?.entries ?? new Map<string, Response>();
    for (const key of entries.keys()) {
      // The header holds a percent sequence that breaks off, so decoding it fails. Setting a key
      // that exists adds no entry, so the loop over the keys still ends.
      entries.set(key, new Response('x', { headers: { 'X-Velquor-File-Name': '%E0%A4%A' } }));
    }
    expect((await takeSharedVideoFile(storage))?.name).toBe('video.mp4');
  });
});

/** A page of the app with its own picks, over the origin's storage and locks. */
function page(storage: CacheStorage | undefined, locks: FakeLocks | null = new FakeLocks()) {
  // Each call gives a fresh registry, as a reload does. Pages that are to see each other must be
  // given the same storage and the same locks object, as the default makes new locks per call.
  const picked = new PickedFileRegistry();
  const inbox = new WebSharedInbox({ picked, storage: () => storage, locks });
  return { picked, inbox };
}

/**
 * Lists taken videos only; a share that still waits does not show up here.
 */
const keptNames = async (storage: CacheStorage) =>
  (await takenShares(storage)).map(({ file }) => file.name);

describe('WebSharedInbox', () => {
  it('registers the shared video like a pick, so its path resolves to the file', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('frames'), 'clip.mp4', room);
    const { picked, inbox } = page(storage);
    const file = await inbox.takeSharedVideo();
    // The path comes from the page's own registry and the size is the 6 bytes of "frames".
    expect(file).toEqual({ name: 'clip.mp4', path: '/picked/clip.mp4', size: 6 });
    expect(await picked.resolvePicked('/picked/clip.mp4')?.text()).toBe('frames');
    expect(await inbox.takeSharedVideo()).toBeNull();
  });

  it('takes all the videos of a share of several, in their order, each held', async () => {
    const storage = new MemoryCacheStorage();
    const locks = new FakeLocks();
    // The names run against the alphabet, so a result sorted by name would fail the test.
    const share = [
      { file: video('one'), name: 'b.mp4' },
      { file: video('three'), name: 'a.mp4' },
    ];
    await keepSharedVideos(storage, share, room);
    const { inbox } = page(storage, locks);
    const files = await inbox.takeSharedVideos();
    expect(files.map((file) => [file.name, file.size])).toEqual([
      ['b.mp4', 3],
      ['a.mp4', 5],
    ]);
    // One lock for each video, not one for the share, so that each can be released by itself.
    expect(locks.held).toHaveLength(2);
    expect(await inbox.takeSharedVideos()).toEqual([]);
    expect(await keptNames(storage)).toEqual(['b.mp4', 'a.mp4']);
  });

  it('holds a taken video, under a lock, until it is released', async () => {
    const storage = new MemoryCacheStorage();
    const locks = new FakeLocks();
    await keepSharedVideo(storage, video('frames'), 'clip.mp4', room);
    const { inbox } = page(storage, locks);
    const file = await inbox.takeSharedVideo();
    expect(locks.held).toEqual([expect.stringMatching(/^velquor-share-/)]);
    expect(await keptNames(storage)).toEqual(['clip.mp4']);

    // A path this page did not take is ignored: no video is removed and no lock let go.
    await inbox.releaseSharedVideo('/picked/other.mp4');
    expect(await keptNames(storage)).toEqual(['clip.mp4']);
    // Releasing does both: it deletes the kept copy and gives up the lock.
    await inbox.releaseSharedVideo(file?.path ?? '');
    expect(await keptNames(storage)).toEqual([]);
    expect(locks.held).toEqual([]);
  });

  it('finds a kept video again by name and size, in a later page', async () => {
    const storage = new MemoryCacheStorage();
    const locks = new FakeLocks();
    await keepSharedVideo(storage, video('frames'), 'clip.mp4', room);
    const earlier = page(storage, locks);
    const taken = await earlier.inbox.takeSharedVideo();
    // The page that took it is reloaded: it never let go of it.
    locks.pagesGone();

    const { inbox, picked } = page(storage, locks);
    // Name and size must both match. The kept video has 6 bytes, so the right name with 7 finds
    // nothing, and neither does the right size under another name.
    expect(await inbox.findSharedVideo({ name: 'clip.mp4', size: 7 })).toBeNull();
    expect(await inbox.findSharedVideo({ name: 'other.mp4', size: 6 })).toBeNull();
    const found = await inbox.findSharedVideo({ name: 'clip.mp4', size: 6 });
    // The later page starts with an empty registry, so the name is free there and the video gets
    // the same path as before.
    expect(found).toEqual(taken);
    expect(await picked.resolvePicked(found?.path ?? '')?.text()).toBe('frames');
    // Finding a video holds it just as taking does; the earlier page's lock went with that page.
    expect(locks.held).toHaveLength(1);
    // Found twice, it is the same pick.
    expect(await inbox.findSharedVideo({ name: 'clip.mp4', size: 6 })).toBe(found);
  });

  it('removes the kept videos no page holds and no job needs', async () => {
    const storage = new MemoryCacheStorage();
    const locks = new FakeLocks();
    // Each video is taken before the next is kept, or the next would replace it. Its text is its
    // own name, so its size is the length of the name: 8 bytes for ours.mp4, 10 for needed.mp4.
    for (const name of ['needed.mp4', 'held.mp4', 'left.mp4', 'ours.mp4']) {
      await keepSharedVideo(storage, video(name), name, room);
      const other = page(storage, locks);
      await other.inbox.takeSharedVideo();
    }
    // Of the pages that took them, only the one with held.mp4 is still open.
    const heldLock = locks.held[1] ?? '';
    locks.pagesGone();
    locks.holdElsewhere(heldLock);
    const { inbox } = page(storage, locks);
    // Makes this page hold ours.mp4, which no job asks for and which would be removed otherwise.
    await inbox.findSharedVideo({ name: 'ours.mp4', size: 8 });

    // Only left.mp4 goes: a job needs the first, another page's lock covers the second, and this
    // page holds the fourth.
    await inbox.removeUnneeded([{ name: 'needed.mp4', size: 10 }]);
    expect(await keptNames(storage)).toEqual(['needed.mp4', 'held.mp4', 'ours.mp4']);
  });

  it('without Web Locks, removes what this page does not hold and no job needs', async () => {
    const storage = new MemoryCacheStorage();
    for (const name of ['ours.mp4', 'left.mp4']) {
      await keepSharedVideo(storage, video(name), name, room);
      await page(storage, null).inbox.takeSharedVideo();
    }
    // Without locks a page cannot tell what other pages hold, so only its own picks and the needed
    // files count as in use.
    const { inbox } = page(storage, null);
    await inbox.findSharedVideo({ name: 'ours.mp4', size: 8 });
    await inbox.removeUnneeded([]);
    expect(await keptNames(storage)).toEqual(['ours.mp4']);
  });

  it('has nothing to give where the browser has no Cache Storage', async () => {
    const { inbox } = page(undefined);
    expect(await inbox.takeSharedVideo()).toBeNull();
    expect(await inbox.findSharedVideo({ name: 'clip.mp4', size: 6 })).toBeNull();
    // Must simply resolve: with no storage there is nothing to clean up.
    await inbox.removeUnneeded([]);
  });

  it('rejects when the inbox cannot be read', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('x'), 'clip.mp4', room);
    // Set after the share is stored, so the failure meets the take. It comes out as a rejection
    // and not as null, which would read as no share waiting.
    storage.openError = new Error('storage unavailable');
    const { inbox } = page(storage);
    await expect(inbox.takeSharedVideo()).rejects.toThrow('storage unavailable');
  });
});
