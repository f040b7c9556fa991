/*
 * Follows a conversion job's record through its life: begun, listed after its page is gone,
 * reopened with the video picked again, or discarded. Each test gets its own in-memory file system
 * and its own locks, and puts a job's folder there before it makes the call. The locks tell a job
 * that still runs from a dead one, and only a dead one may be listed, taken up or removed. Most
 * checks therefore look at the files left behind as well as at the answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeJobLocks } from '../../../../test/engine/fake_job_locks';
import {
  hasFolder,
  jobFiles,
  jobId,
  jobPath,
  leaveJob,
  manifestOf,
} from '../../../../test/engine/job_folders';
import { MemoryOpfs } from '../../../fake/memory_opfs';
import { InterruptedJobs } from './interrupted_jobs';
import { JobRecord } from './job_record';
import { JobStore } from './job_store';

const lastModified = 1_734_633_000_000;
/**
 * The jobs left behind are made from this file, so a file picked later must match its name, size,
 * time and bytes to be taken for the same video.
 */
const video = new File(['the video of the job'], 'clip.mp4', { lastModified });

/**
 * The store and the locks are handed out next to the jobs object, so that a test can leave files
 * or mark a job as running without going through the code it tests.
 */
function setUp() {
  const opfs = new MemoryOpfs();
  const locks = new FakeJobLocks();
  const jobs = new InterruptedJobs(new JobStore(opfs.getRoot), locks);
  return { opfs, locks, jobs };
}

type Engine = ReturnType<typeof setUp>;

describe('InterruptedJobs.begin', () => {
  // The record must be in storage as soon as begin returns, since a page may end before the first
  // piece is made. The frame total is still unknown then and is kept as null.
  it("keeps a new job's record: what it converts, and no piece yet", async () => {
    const { opfs, jobs } = setUp();
    const record = await jobs.begin(jobId, 'the command', video, '/cache/out.3gp');
    expect(record.id).toBe(jobId);
    expect(record.folder).toBe(`jobs/${jobId}`);
    expect(await manifestOf(opfs)).toEqual({
      version: 1,
      id: jobId,
      command: 'the command',
      input: {
        name: 'clip.mp4',
        size: video.size,
        lastModified,
        hash: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
      },
      outputPath: '/cache/out.3gp',
      totalFrames: null,
      pieceFrames: 120,
      pieces: [],
    });
  });
});

describe('InterruptedJobs.list', () => {
  // Both 'kept' and 'removed' give an empty list; what separates them is whether the job's folder
  // is still there afterwards.
  it.each<[string, (engine: Engine) => Promise<void>, 'listed' | 'kept' | 'removed']>([
    [
      'a dead job with a good record',
      async ({ opfs }) => {
        await leaveJob(opfs, { input: video, finished: 2 });
      },
      'listed',
    ],
    [
      'a job another tab runs, its record unreadable',
      async ({ opfs, locks }) => {
        // The same kind of broken record gets a dead job removed further down. Here the lock held
        // by another tab must save the folder, as its owner may be in the middle of writing.
        await opfs.put(jobPath(jobId, 'manifest.json'), '{"version":');
        locks.others.add(jobId);
      },
      'kept',
    ],
    [
      'a job this page runs, its record not written yet',
      async ({ opfs, locks }) => {
        // An empty record stands for the moment between making the file and filling it, when this
        // page's own job must not be cleaned away.
        await opfs.put(jobPath(jobId, 'manifest.json'), '');
        locks.running.add(jobId);
      },
      'kept',
    ],
    [
      'a dead job whose record is cut short',
      async ({ opfs }) => {
        await opfs.put(jobPath(jobId, 'manifest.json'), '{"version":1,"id":');
      },
      'removed',
    ],
    [
      'a dead job whose record is of another version',
      async ({ opfs }) => {
        // Starts from a good record and changes the version alone, so nothing else can be the
        // reason for the removal.
        const manifest = await leaveJob(opfs, { input: video, finished: 2 });
        await opfs.put(
          jobPath(jobId, 'manifest.json'),
          JSON.stringify({ ...manifest, version: 2 }),
        );
      },
      'removed',
    ],
    [
      "a dead job whose record is another job's",
      async ({ opfs }) => {
        // The record is well formed, but its id is not that of the folder it lies in, so it cannot
        // be used to go on with this job.
        const manifest = await leaveJob(opfs, { input: video, finished: 1 });
        await opfs.put(jobPath(jobId, 'manifest.json'), JSON.stringify({ ...manifest, id: '1' }));
      },
      'removed',
    ],
    [
      'a dead job that has pieces and no record',
      async ({ opfs }) => {
        await opfs.put(jobPath(jobId, 'piece-0000.3gp'), 'piece');
      },
      'removed',
    ],
  ])('for %s', async (_name, leave, expected) => {
    const engine = setUp();
    const { opfs, jobs } = engine;
    await leave(engine);
    // Taken before list runs, because list itself removes folders; taken later, it could not show
    // that a kept job lost a file.
    const files = jobFiles(opfs);
    const listed = await jobs.list();
    if (expected === 'listed') {
      // Two pieces of 120 frames out of 400 are 240 / 400 = 0.6 done.
      expect(listed).toEqual([
        {
          id: jobId,
          video: { name: 'clip.mp4', size: video.size },
          outputPath: `/cache/${jobId}.3gp`,
          done: 0.6,
          lengthMs: 20_000,
        },
      ]);
    } else {
      expect(listed).toEqual([]);
    }
    // A listed job keeps its folder too: listing only offers it, and its pieces are needed when it
    // is reopened.
    expect(hasFolder(opfs)).toBe(expected !== 'removed');
    if (expected !== 'removed') expect(jobFiles(opfs)).toEqual(files);
  });

  // The jobs are left in the order 1, 3, 2, so neither the order of making nor its reverse passes
  // for latest first. One piece of 400 frames gives 0.3, four pieces cover them and give 1, and an
  // unknown total gives 0 rather than a division by null.
  it('lists every dead job, the latest first; a job stopped before its first piece is done to 0', async () => {
    const { opfs, jobs } = setUp();
    await leaveJob(opfs, { id: '1734633600000001', input: video, finished: 1 });
    await leaveJob(opfs, { id: '1734633600000003', input: video, totalFrames: null });
    await leaveJob(opfs, { id: '1734633600000002', input: video, finished: 4 });
    // A plain file directly under the jobs folder must be passed over without upsetting the list.
    await opfs.put('jobs/stray.txt', 'not a job');
    const listed = await jobs.list();
    expect(listed.map(({ id, done }) => [id, done])).toEqual([
      ['1734633600000003', 0],
      ['1734633600000002', 1],
      ['1734633600000001', 0.3],
    ]);
  });

  it('lists nothing where no job ever ran', async () => {
    expect(await setUp().jobs.list()).toEqual([]);
  });
});

describe('InterruptedJobs.reopen', () => {
  it("gives the record of a dead job picked again: the same video's file", async () => {
    const { opfs, jobs } = setUp();
    const manifest = await leaveJob(opfs, { input: video, finished: 2 });
    // A new File object with equal content, as picking the video again gives: the match rests on
    // what the file holds, not on the object.
    const again = new File(['the video of the job'], 'clip.mp4', { lastModified });
    const record = await jobs.reopen(jobId, again);
    expect(record).toBeInstanceOf(JobRecord);
    // reopen may also answer with a string, and expect does not narrow the type, so this check
    // lets the lines below read the record's fields.
    if (!(record instanceof JobRecord)) return;
    expect(record.totalFrames).toBe(400);
    expect(record.pieces).toEqual(manifest.pieces);
  });

  // The last case has the same name, time and length of 20 bytes, so only the hash can tell it
  // apart.
  it.each([
    ['another name', new File(['the video of the job'], 'clip (1).mp4', { lastModified })],
    ['another time', new File(['the video of the job'], 'clip.mp4', { lastModified: 1 })],
    ['another size', new File(['the video of the job, longer'], 'clip.mp4', { lastModified })],
    [
      'other bytes of the same size',
      new File(['THE VIDEO OF THE JOB'], 'clip.mp4', { lastModified }),
    ],
  ])('refuses a file of %s, and changes nothing', async (_name, other) => {
    const { opfs, jobs } = setUp();
    await leaveJob(opfs, { input: video, finished: 2 });
    // The folder and the record are both noted before the call: a wrong pick must leave the job
    // ready for another try with the right file.
    const before = opfs.describe();
    const manifest = await manifestOf(opfs);
    expect(await jobs.reopen(jobId, other)).toBe('other');
    expect(opfs.describe()).toEqual(before);
    expect(await manifestOf(opfs)).toEqual(manifest);
  });

  // The right video is given in each case, so the answer is 'absent' and not 'other'. For the job
  // of another tab the record is good as well, and the lock alone stands in the way.
  it.each<[string, (engine: Engine) => Promise<void>]>([
    [
      'a job another tab runs',
      async ({ opfs, locks }) => {
        await leaveJob(opfs, { input: video, finished: 2 });
        locks.others.add(jobId);
      },
    ],
    ['a job that left nothing', () => Promise.resolve()],
    [
      'a job whose record is unreadable',
      async ({ opfs }) => {
        await opfs.put(jobPath(jobId, 'manifest.json'), 'manifest');
      },
    ],
  ])('gives nothing to go on with for %s', async (_name, leave) => {
    const engine = setUp();
    await leave(engine);
    expect(await engine.jobs.reopen(jobId, video)).toBe('absent');
  });
});

describe('InterruptedJobs.discard', () => {
  it('removes what a dead job left, and nothing of the others', async () => {
    const { opfs, jobs } = setUp();
    await leaveJob(opfs, { input: video, finished: 2 });
    // A second dead job of the same video shows that discard goes by the id and not by the input.
    await leaveJob(opfs, { id: '1', input: video, finished: 1 });
    await jobs.discard(jobId);
    expect(hasFolder(opfs)).toBe(false);
    expect(hasFolder(opfs, '1')).toBe(true);
    // One that is gone already is no error.
    await jobs.discard(jobId);
  });

  // Both kinds of lock are tried, as a job held by this page needs the same protection as one held
  // elsewhere. Discarding it is no error: the call returns and the files stay as they were.
  it.each<[string, (locks: FakeJobLocks) => void]>([
    ['another tab', (locks) => locks.others.add(jobId)],
    ['this page', (locks) => locks.running.add(jobId)],
  ])('leaves a job %s runs alone', async (_name, run) => {
    const { opfs, locks, jobs } = setUp();
    await leaveJob(opfs, { input: video, finished: 2 });
    const files = jobFiles(opfs);
    run(locks);
    await jobs.discard(jobId);
    expect(jobFiles(opfs)).toEqual(files);
  });
});
