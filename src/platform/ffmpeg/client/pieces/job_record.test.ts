/*
 * Checks that a job's record and the manifest in its folder stay in step, on an in-memory OPFS.
 * Each test starts from a job left behind with some pieces finished, changes the folder or calls
 * the record, then compares the manifest read back from the folder and, in many cases, the
 * record's own pieces. Reading both matters because the record saves first and takes the new
 * manifest as its own only after that.
 */
import { describe, expect, it } from 'vitest';
import {
  jobFiles,
  jobId,
  jobPath,
  leaveJob,
  manifestOf,
  pieceBytes,
} from '../../../../test/engine/job_folders';
import { MemoryOpfs } from '../../../fake/memory_opfs';
import { JobRecord } from './job_record';
import { JobStore } from './job_store';
import type { Manifest } from './manifest';
import { pieceName, piecesOf } from './piece_plan';

const video = new File(['the video'], 'clip.mp4', { lastModified: 1_734_633_000_000 });

/** The record of a job of 400 frames that was interrupted with `finished` pieces done. */
async function interrupted(finished: number, changes: Partial<Manifest> = {}) {
  // The changes are saved over the manifest that `leaveJob` returned, so the folder and the record
  // start out with the same one. A later difference can then come only from the call under test.
  const opfs = new MemoryOpfs();
  const store = new JobStore(opfs.getRoot);
  const left = await leaveJob(opfs, { input: video, finished });
  const manifest = { ...left, ...changes };
  await store.save(manifest);
  return { opfs, store, manifest, record: new JobRecord(store, manifest) };
}

const put = (opfs: MemoryOpfs, index: number, bytes: Uint8Array) =>
  opfs.put(jobPath(jobId, pieceName(index)), bytes);

describe('JobRecord.keptPieces', () => {
  // Spoiling touches only the piece files; the manifest still lists all three pieces. The check
  // goes by size, so one byte less is enough to lose a piece, and its neighbours stay. With
  // nothing spoiled, the kept list is as long as the listed one and no save is made.
  it.each<[string, (opfs: MemoryOpfs) => Promise<void> | void, number[]]>([
    ['the folder holds every piece as listed', () => undefined, [0, 1, 2]],
    [
      'the second piece is missing',
      async (opfs) => {
        // Removes the file behind the record's back, through the folder handles, so that the
        // manifest goes on listing a piece that is gone.
        const jobs = await (await opfs.getRoot()).getDirectoryHandle('jobs');
        await (await jobs.getDirectoryHandle(jobId)).removeEntry(pieceName(1));
      },
      [0, 2],
    ],
    ['the second piece is short', (opfs) => put(opfs, 1, pieceBytes(1).slice(1)), [0, 2]],
    ['the third piece is longer', (opfs) => put(opfs, 2, new Uint8Array(5000)), [0, 1]],
    ['the first piece is empty', (opfs) => put(opfs, 0, new Uint8Array()), [1, 2]],
  ])('when %s, keeps the pieces held as listed', async (_name, spoil, kept) => {
    const { opfs, manifest, record } = await interrupted(3);
    await spoil(opfs);
    const pieces = manifest.pieces.filter(({ index }) => kept.includes(index));
    expect(await record.keptPieces(120)).toEqual(pieces);
    // The record forgets the others, kept as it goes on.
    expect(record.pieces).toEqual(pieces);
    expect(await manifestOf(opfs)).toEqual({ ...manifest, pieces });
  });

  it('keeps none of pieces cut otherwise, and forgets the cut', async () => {
    // The two piece files are whole, but the manifest says pieces of 240 frames and the caller
    // asks for 120. Index 1 would then stand for other frames, so no piece can be reused, whatever
    // its size.
    const { opfs, manifest, record } = await interrupted(2, { pieceFrames: 240 });
    expect(await record.keptPieces(120)).toEqual([]);
    expect(record.totalFrames).toBeNull();
    expect(await manifestOf(opfs)).toEqual({
      ...manifest,
      totalFrames: null,
      pieceFrames: 120,
      pieces: [],
    });
  });

  it('keeps none of a job that had not cut its output', async () => {
    const opfs = new MemoryOpfs();
    const store = new JobStore(opfs.getRoot);
    const manifest = await leaveJob(opfs, { input: video, totalFrames: null });
    // A null length returns an empty list before the folder is looked at.
    expect(await new JobRecord(store, manifest).keptPieces(120)).toEqual([]);
  });
});

describe('JobRecord.finish', () => {
  it('lists a piece whole in the folder, with its size', async () => {
    const { opfs, manifest, record } = await interrupted(2);
    const [, , third] = piecesOf(400);
    if (!third) throw new Error('no third piece');
    // The size is one that only this file has: finding 777 in the manifest shows that it was read
    // from the file.
    await put(opfs, 2, new Uint8Array(777));
    expect(await record.finish(third, pieceName(2))).toEqual({ kind: 'done' });
    const pieces = [...manifest.pieces, { ...third, name: pieceName(2), size: 777 }];
    expect(record.pieces).toEqual(pieces);
    expect(await manifestOf(opfs)).toEqual({ ...manifest, pieces });
  });

  it('lists pieces finished out of order in the order of the cut', async () => {
    const { opfs, manifest, record } = await interrupted(1);
    const [, second, third] = piecesOf(400);
    if (!second || !third) throw new Error('no third piece');
    await put(opfs, 2, new Uint8Array(777));
    await put(opfs, 1, new Uint8Array(555));
    // The third piece is listed while the second is still missing, so the record passes through
    // indexes 0, 2 before it reaches 0, 1, 2. Sorting by index at each listing gives that order;
    // appending would leave 0, 2, 1.
    expect(await record.finish(third, pieceName(2))).toEqual({ kind: 'done' });
    expect(await record.finish(second, pieceName(1))).toEqual({ kind: 'done' });
    const pieces = [
      ...manifest.pieces,
      { ...second, name: pieceName(1), size: 555 },
      { ...third, name: pieceName(2), size: 777 },
    ];
    expect(record.pieces).toEqual(pieces);
    expect(await manifestOf(opfs)).toEqual({ ...manifest, pieces });
  });

  it.each<[string, (opfs: MemoryOpfs) => Promise<void>]>([
    ['missing', () => Promise.resolve()],
    ['empty', (opfs) => put(opfs, 2, new Uint8Array())],
  ])('fails for a piece whose file is %s, and lists nothing', async (_name, make) => {
    const { opfs, manifest, record } = await interrupted(2);
    const [, , third] = piecesOf(400);
    if (!third) throw new Error('no third piece');
    await make(opfs);
    // The message counts pieces from one, so index 2 is told as piece 3. Both a missing file and
    // one of zero bytes end here, before anything is saved.
    expect(await record.finish(third, pieceName(2))).toEqual({
      kind: 'failed',
      failure: { kind: 'failed', message: 'Piece 3 was not kept' },
    });
    expect(await manifestOf(opfs)).toEqual(manifest);
  });
});

describe('JobRecord.begin and remove', () => {
  it('cuts the output afresh, forgetting the pieces, and removes the whole folder at the end', async () => {
    const { opfs, manifest, record } = await interrupted(2);
    await record.begin(500, 120);
    // The job was cut in pieces of 120 frames already, so only the length and the list of pieces
    // differ from the old manifest.
    expect(await manifestOf(opfs)).toEqual({ ...manifest, totalFrames: 500, pieces: [] });
    await record.remove();
    expect(jobFiles(opfs)).toEqual([]);
    expect(opfs.describe()).toEqual([]);
  });
});
