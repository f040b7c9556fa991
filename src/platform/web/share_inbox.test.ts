// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeStorageEstimator } from '../fake/fake_storage_estimator';
import { MemoryCacheStorage } from '../fake/memory_cache_storage';
import { PickedFileRegistry } from './picked_files';
import { StorageFullError } from '../common/write_check';
import { keepSharedVideo, SHARE_INBOX_CACHE, takeSharedVideoFile } from './share_inbox';
import { WebSharedInbox } from './shared_inbox';

const video = (text: string, type = 'video/mp4') => new Blob([text], { type });
/** Storage with room to spare. */
const room = new FakeStorageEstimator();

describe('the share inbox', () => {
  it('gives the kept video back once, with its bytes, type and clean name', async () => {
    const storage = new MemoryCacheStorage();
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
    await keepSharedVideo(storage, video('x', ''), name, room);
    const file = await takeSharedVideoFile(storage);
    expect(file?.name).toBe(expected);
    expect(file?.type).toBe('video/mp4');
  });

  it.each([
    ['refuses it', { putError: new DOMException('Quota exceeded.', 'QuotaExceededError') }],
    ['keeps only part of it', { keptBytes: 3 }],
  ])('keeps nothing of a share that storage %s, and says storage is full', async (...row) => {
    const [, limits] = row;
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('older'), 'older.mp4', room);
    Object.assign(storage, limits);
    await expect(keepSharedVideo(storage, video('frames'), 'clip.mp4', room)).rejects.toThrow(
      StorageFullError,
    );
    expect(await takeSharedVideoFile(storage)).toBeNull();
  });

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
    if (kept) await keeping;
    else await expect(keeping).rejects.toThrow(StorageFullError);
    // The older share gives way either way.
    expect((await takeSharedVideoFile(storage))?.name ?? null).toBe(kept ? 'clip.mp4' : null);
  });

  it('does not create the inbox by looking into it', async () => {
    const storage = new MemoryCacheStorage();
    expect(await takeSharedVideoFile(storage)).toBeNull();
    expect(await storage.has(SHARE_INBOX_CACHE)).toBe(false);
  });

  it('falls back to a plain name when the stored one is not readable', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('x'), 'clip.mp4', room);
    const entries = storage.caches.get(SHARE_INBOX_CACHE)?.entries ?? new Map<string, Response>();
    for (const key of entries.keys()) {
      entries.set(key, new Response('x', { headers: { 'X-Velquor-File-Name': '%E0%A4%A' } }));
    }
    expect((await takeSharedVideoFile(storage))?.name).toBe('video.mp4');
  });
});

describe('WebSharedInbox', () => {
  it('registers the shared video like a pick, so its path resolves to the file', async () => {
    const storage = new MemoryCacheStorage();
    const picked = new PickedFileRegistry();
    await keepSharedVideo(storage, video('frames'), 'clip.mp4', room);
    const inbox = new WebSharedInbox(picked, () => storage);
    const file = await inbox.takeSharedVideo();
    expect(file).toEqual({ name: 'clip.mp4', path: '/picked/clip.mp4', size: 6 });
    expect(await picked.resolvePicked('/picked/clip.mp4')?.text()).toBe('frames');
    expect(await inbox.takeSharedVideo()).toBeNull();
  });

  it('has nothing to give where the browser has no Cache Storage', async () => {
    const inbox = new WebSharedInbox(new PickedFileRegistry(), () => undefined);
    expect(await inbox.takeSharedVideo()).toBeNull();
  });

  it('rejects when the inbox cannot be read', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedVideo(storage, video('x'), 'clip.mp4', room);
    storage.openError = new Error('storage unavailable');
    const inbox = new WebSharedInbox(new PickedFileRegistry(), () => storage);
    await expect(inbox.takeSharedVideo()).rejects.toThrow('storage unavailable');
  });
});
