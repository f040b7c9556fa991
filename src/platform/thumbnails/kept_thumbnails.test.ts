/*
 * Checks `withKeptThumbnails` over in-memory storage, a fake thumbnailer and a fake file system.
 * Each test builds its own set through `setup`, acts through the wrapped `platform`, then looks at
 * the fakes behind it: what the storage lists, which pictures were shrunk and which grabs were
 * asked for. The byte arrays differ, so an answer shows whether it came from the kept copy or from
 * a grab.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPending } from '../../test/waits';
import { FakeFileSystem } from '../fake/fake_file_system';
import { FakeThumbnailer } from '../fake/fake_thumbnailer';
import { MemoryOpfs } from '../fake/memory_opfs';
import { KeptThumbnails, withKeptThumbnails } from './kept_thumbnails';

const VIDEO = '/storage/emulated/0/DCIM/Velquor/1700000000.3gp';
const OTHER = '/storage/emulated/0/DCIM/Velquor/1700000001.3gp';
/**
 * Ten bytes against the five of `SMALL`, so a listed size of 5 proves that the shrunk copy was
 * stored, not the picture handed in.
 */
const BIG = new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 5, 6, 0xff, 0xd9]);
const SMALL = new Uint8Array([0xff, 0xd8, 9, 0xff, 0xd9]);

function setup() {
  const opfs = new MemoryOpfs();
  const shrunk: Uint8Array[] = [];
  const kept = new KeptThumbnails(opfs.getRoot, (bytes) => {
    shrunk.push(bytes);
    return Promise.resolve(SMALL);
  });
  const grabs = new FakeThumbnailer();
  grabs.bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const files = new FakeFileSystem().addFile(VIDEO, 'video').addFile(OTHER, 'video');
  const platform = withKeptThumbnails(grabs, files, kept);
  return { opfs, shrunk, grabs, files, platform };
}

describe('pictures kept from the conversion', () => {
  it('keeps a small copy beside the album and answers the library with it, no frame grab', async () => {
    const { opfs, shrunk, grabs, platform } = setup();
    await platform.thumbnails.keepThumbnail?.(VIDEO, BIG);

    expect(shrunk).toEqual([BIG]);
    // The album folder moves under `thumbnails` without `DCIM`, and `.jpg` follows the whole file
    // name, extension included.
    expect(opfs.describe()).toEqual(['thumbnails/Velquor/1700000000.3gp.jpg: 5']);
    expect(await platform.thumbnails.thumbnailData(VIDEO, {})).toEqual(SMALL);
    expect(grabs.calls).toEqual([]);
  });

  // A kept picture exists in both cases, but only a request for frame 0 with default format and
  // size may use it; 1500 ms, or a JPEG 300 wide, goes on to the grabber with its options
  // unchanged.
  it.each([
    ['another picture than the first frame', VIDEO, { format: 'jpeg' as const, maxWidth: 300 }],
    ['a later frame', VIDEO, { timeMs: 1500 }],
  ])('grabs a frame for %s', async (_name, path, options) => {
    const { grabs, platform } = setup();
    await platform.thumbnails.keepThumbnail?.(VIDEO, BIG);
    expect(await platform.thumbnails.thumbnailData(path, options)).toEqual(grabs.bytes);
    expect(grabs.calls).toEqual([{ path, options }]);
  });

  it('grabs a frame once for a video without a picture, and keeps that', async () => {
    const { opfs, shrunk, grabs, platform } = setup();
    expect(await platform.thumbnails.thumbnailData(OTHER, {})).toEqual(grabs.bytes);
    // The grab is returned before its copy is stored, so the test polls; asking again too early
    // could cause a second grab.
    await vi.waitFor(() => {
      expect(opfs.describe()).toEqual(['thumbnails/Velquor/1700000001.3gp.jpg: 5']);
    });
    expect(shrunk).toEqual([grabs.bytes]);
    expect(await platform.thumbnails.thumbnailData(OTHER, {})).toEqual(SMALL);
    expect(grabs.calls).toHaveLength(1);
  });

  it('keeps no grab of a file outside the album', async () => {
    const { opfs, grabs, platform } = setup();
    expect(await platform.thumbnails.thumbnailData('/cache/1.3gp', {})).toEqual(grabs.bytes);
    // A copy is kept without being waited for; the steps it would take run before the look.
    await flushPending();
    expect(opfs.describe()).toEqual([]);
  });

  it('removes the picture with its video, and leaves the others', async () => {
    const { opfs, files, platform } = setup();
    await platform.thumbnails.keepThumbnail?.(VIDEO, BIG);
    await platform.thumbnails.keepThumbnail?.(OTHER, BIG);
    await platform.files.remove(VIDEO);

    expect(files.has(VIDEO)).toBe(false);
    expect(opfs.describe()).toEqual(['thumbnails/Velquor/1700000001.3gp.jpg: 5']);
    // A video already gone, or one that never had a picture, is no error either.
    await platform.files.remove(VIDEO);
  });

  it('keeps nothing for a file outside the album, and nothing half-written on a full disk', async () => {
    const { opfs, platform } = setup();
    await expect(platform.thumbnails.keepThumbnail?.('/cache/1.3gp', BIG)).rejects.toThrow();
    // Set only now, as the first call must fail on its path alone. The second creates the file
    // before its 5 bytes fail to fit, so the empty listing shows that the cleanup removed it.
    opfs.quotaBytes = 2;
    await expect(platform.thumbnails.keepThumbnail?.(VIDEO, BIG)).rejects.toThrow();
    expect(opfs.describe()).toEqual([]);
  });

  it('keeps nothing when the storage silently kept only part of the picture', async () => {
    const { opfs, platform } = setup();
    // Writing and closing succeed here; comparing the stored size, 3, with the expected 5 is what
    // makes the call reject.
    opfs.keptBytes = 3;
    await expect(platform.thumbnails.keepThumbnail?.(VIDEO, BIG)).rejects.toMatchObject({
      name: 'StorageFullError',
    });
    expect(opfs.describe()).toEqual([]);
  });

  it('stops at once for a row that went away while its picture was read', async () => {
    const { grabs, platform } = setup();
    await platform.thumbnails.keepThumbnail?.(VIDEO, BIG);
    const controller = new AbortController();
    // Not awaited, so that the abort lands while the kept picture is being read. The signal is
    // checked after that read, before either the picture is returned or a grab begins.
    const asked = platform.thumbnails.thumbnailData(VIDEO, { signal: controller.signal });
    controller.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    expect(grabs.calls).toEqual([]);
  });
});
