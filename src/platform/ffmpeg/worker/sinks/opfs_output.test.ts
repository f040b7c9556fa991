/*
 * Drives OpfsOutputFile against an in-memory OPFS whose quota and kept bytes a test can limit. A
 * helper opens the output in a 'cache' folder; the tests then write, read, and finish or discard
 * it, and check which names and bytes the folder holds. Each test makes its own MemoryOpfs, so no
 * limit or file carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOpfs, type MemoryDirectory } from '../../../fake/memory_opfs';
import { OpfsOutputFile } from './opfs_output';

/**
 * The values count up from `first` and wrap at 256, so bytes that land in the wrong place show:
 * bytes(32, 7) holds 7 to 38.
 */
function bytes(length: number, first: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = (first + i) % 256;
  return out;
}

async function outputIn(opfs: MemoryOpfs, name = '1.3gp') {
  const folder = await opfs.root.getDirectoryHandle('cache', { create: true });
  const made = await OpfsOutputFile.create(asHandle(folder), name);
  if (!(made instanceof OpfsOutputFile)) throw new Error(made.message);
  return { folder, file: made };
}

const asHandle = (folder: MemoryDirectory) => folder as unknown as FileSystemDirectoryHandle;
const names = (folder: MemoryDirectory) => [...folder.children.keys()];

async function contents(folder: MemoryDirectory, name: string): Promise<Uint8Array> {
  const file = await (await folder.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

describe('OpfsOutputFile', () => {
  it('writes where FFmpeg writes, seeks back included, and only the finished file has the name', async () => {
    const opfs = new MemoryOpfs();
    const { folder, file } = await outputIn(opfs);
    const header = bytes(32, 7);
    const data = bytes(100_000, 1);
    file.write(header, 0, 32, 0);
    file.write(data, 0, data.length, 32);
    // The muxer patches its header once the data is known.
    file.write(new Uint8Array([9, 9, 200, 201]), 2, 2, 4);
    // From position 2 the header held 9, 10, 11, 12, 13, 14; the patch took its two bytes from
    // source offset 2 and put them at positions 4 and 5, over 11 and 12.
    const back = new Uint8Array(6);
    expect(file.read(back, 0, 6, 2)).toBe(6);
    expect([...back]).toEqual([9, 10, 200, 201, 13, 14]);
    expect(file.read(back, 0, 6, file.size)).toBe(0);
    expect(names(folder)).toEqual([expect.stringMatching(/^1\.3gp\.\w+\.part$/)]);

    expect(await file.finish()).toBeNull();
    expect(names(folder)).toEqual(['1.3gp']);
    const expected = new Uint8Array(32 + data.length);
    expected.set(header, 0);
    expected.set(data, 32);
    expected.set([200, 201], 4);
    expect(await contents(folder, '1.3gp')).toEqual(expected);
  });

  it.each([
    ['the browser refuses a write', (opfs: MemoryOpfs) => (opfs.quotaBytes = 1000)],
    ['the file keeps less than was written', (opfs: MemoryOpfs) => (opfs.keptBytes = 1000)],
  ])('when the storage is full (%s) the job learns it and nothing is left', async (_, limit) => {
    const opfs = new MemoryOpfs();
    const { folder, file } = await outputIn(opfs);
    limit(opfs);
    // A refusal may show as a throw from write() or as the error finish() returns. finish()
    // removes the partial file itself; after a throw the caller has to discard it.
    let failed: EngineErrorKind | null;
    try {
      file.write(bytes(4000, 0), 0, 4000, 0);
      failed = (await file.finish())?.kind ?? null;
    } catch {
      failed = file.failed?.kind ?? null;
      await file.discard();
    }
    expect(failed).toBe('storageFull');
    expect(names(folder)).toEqual([]);
  });

  it('a write after a refused one fails too, so that FFmpeg cannot carry on past a gap', async () => {
    const opfs = new MemoryOpfs();
    const { file } = await outputIn(opfs);
    opfs.quotaBytes = 10;
    expect(() => file.write(bytes(100, 0), 0, 100, 0)).toThrow();
    // With room again, only the remembered failure can refuse this second write, which would land
    // after the gap.
    opfs.quotaBytes = Number.POSITIVE_INFINITY;
    expect(() => file.write(bytes(5, 0), 0, 5, 100)).toThrow();
    expect(file.failed?.kind).toBe('storageFull');
  });

  it('gives each job a file of its own, so that a job run again never waits for the last one', async () => {
    const opfs = new MemoryOpfs();
    const first = await outputIn(opfs);
    const second = await outputIn(opfs);
    // Both jobs opened the same folder with the same output name, so two entries mean two
    // different tags.
    expect(new Set(names(first.folder)).size).toBe(2);
    await first.file.discard();
    second.file.write(bytes(3, 1), 0, 3, 0);
    expect(await second.file.finish()).toBeNull();
    expect(names(first.folder)).toEqual(['1.3gp']);
  });
});

type EngineErrorKind = NonNullable<OpfsOutputFile['failed']>['kind'];
