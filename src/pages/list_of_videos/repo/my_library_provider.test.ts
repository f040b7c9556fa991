/*
 * Checks how the store turns the answers of a small stub file system into its listing: null for a
 * missing folder, an array for an existing one, and the earlier value after a failure. Most tests
 * call loadFiles and read files once it has settled. Some swap a stub method between two loads or
 * hold an answer back to force an order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileSystem, FolderEntry } from '../../../platform/types';
import { albumFolderPath, MyLibraryProvider } from './my_library_provider';

type Listing = Pick<FileSystem, 'directoryExists' | 'list'>;

/**
 * Null stands for a missing folder, an empty array for an existing but empty one. Only the album
 * path is reported as existing, so a store asking for another path would end up with null.
 */
function folder(entries: FolderEntry[] | null): Listing {
  return {
    directoryExists: (path) => Promise.resolve(entries !== null && path === albumFolderPath),
    list: () => Promise.resolve(entries === null ? [] : [...entries]),
  };
}

const entry = (name: string, kind: FolderEntry['kind'] = 'file'): FolderEntry => ({
  path: `${albumFolderPath}/${name}`,
  kind,
});

describe('MyLibraryProvider', () => {
  it('starts with the album folder and no listing', () => {
    const store = new MyLibraryProvider(folder([]));
    expect(store.folderPath).toBe('/storage/emulated/0/DCIM/Velquor');
    expect(store.files).toBeNull();
  });

  it.each([
    { case: 'a missing album folder', entries: null, files: null },
    { case: 'an empty album folder', entries: [], files: [] },
    {
      case: 'every entry, sub-folders and other files included, in file-system order',
      entries: [entry('2.3gp'), entry('old', 'directory'), entry('notes.txt'), entry('1.3gp')],
      files: [entry('2.3gp'), entry('old', 'directory'), entry('notes.txt'), entry('1.3gp')],
    },
  ])('lists $case', async ({ entries, files }) => {
    const store = new MyLibraryProvider(folder(entries));
    await store.loadFiles();
    expect(store.files).toEqual(files);
  });

  it('sets the listing back to null when the album folder is gone', async () => {
    const fileSystem = folder([entry('1.3gp')]);
    const store = new MyLibraryProvider(fileSystem);
    await store.loadFiles();
    // The store holds this same object and looks the method up at each call, so the replacement
    // counts from the next load.
    fileSystem.directoryExists = () => Promise.resolve(false);
    await store.loadFiles();
    expect(store.files).toBeNull();
  });

  // The two cases stop the load at different points: before anything is listed, and after the
  // folder was found.
  it.each(['directoryExists', 'list'] as const)(
    'keeps the earlier listing when %s fails',
    async (failing) => {
      const fileSystem = folder([entry('1.3gp')]);
      const store = new MyLibraryProvider(fileSystem);
      await store.loadFiles();
      const refused = new DOMException('Storage access refused', 'SecurityError');
      vi.spyOn(fileSystem, failing).mockRejectedValue(refused);
      // Compares by identity: the caller gets the original error, not a wrapped one.
      await expect(store.loadFiles()).rejects.toBe(refused);
      expect(store.files).toEqual([entry('1.3gp')]);
    },
  );

  it('keeps null when the first listing fails', async () => {
    const store = new MyLibraryProvider({
      directoryExists: () => Promise.reject(new Error('refused')),
      list: () => Promise.resolve([]),
    });
    await expect(store.loadFiles()).rejects.toThrow('refused');
    expect(store.files).toBeNull();
  });

  it('sees a new entry only on the next load, and never notifies', async () => {
    const entries = [entry('1.3gp')];
    const store = new MyLibraryProvider({
      directoryExists: () => Promise.resolve(true),
      // The copy matters: with the shared array, the push below would show up in store.files
      // without a second load.
      list: () => Promise.resolve([...entries]),
    });
    const listener = vi.fn();
    store.addListener(listener);
    await store.loadFiles();
    entries.push(entry('2.3gp'));
    expect(store.files).toHaveLength(1);
    await store.loadFiles();
    expect(store.files).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });

  // The first load is held open until the second has finished, so the older answer arrives last.
  it('keeps the listing of the load started last when two overlap', async () => {
    let answerFirst: (entries: FolderEntry[]) => void = () => undefined;
    const lists = [
      new Promise<FolderEntry[]>((resolve) => {
        answerFirst = resolve;
      }),
      Promise.resolve([entry('new.3gp')]),
    ];
    const store = new MyLibraryProvider({
      directoryExists: () => Promise.resolve(true),
      list: () => lists.shift() ?? Promise.resolve([]),
    });
    // Both loads take their number at once, 1 and 2. The first then receives the held list and the
    // second the ready one. When the old entries arrive, 1 no longer equals the latest number 2
    // and they are dropped.
    const first = store.loadFiles();
    const second = store.loadFiles();
    await second;
    answerFirst([entry('old.3gp')]);
    await first;
    expect(store.files).toEqual([entry('new.3gp')]);
  });
});
