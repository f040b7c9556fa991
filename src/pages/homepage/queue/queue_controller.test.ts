/*
 * Runs the home page provider and its queue on a fake platform, without drawing a screen, from the
 * pick to the album and on to a resumed queue. The tests play FFmpeg's part: nextJob waits until a
 * job has been handed over, and finishJob ends it, which lets the queue move to its next row.
 * Starting a queue returns while the rows are still being converted in the background, so later
 * steps have to be waited for. The second group carries stored records to a second platform to act
 * out a new start of the page.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake/create_fake_platform';
import { pickedFile, pickedFiles } from '../../../platform/fake/fake_picker';
import { FakeGallery } from '../../../platform/fake/fake_storage';
import { fakeNavigation } from '../../../test/fake_navigation';
import { until } from '../../../test/waits';
import { HomePageProvider } from '../homepage_provider';
import { NOT_A_VIDEO_MESSAGE } from '../picked_video';
import { NOT_ENOUGH_SPACE_MESSAGE } from '../storage_check';
import { QUEUE_TOO_BIG_MESSAGE } from './queue_controller';
import { NOT_PICKED_AGAIN_MESSAGE } from './queue_videos';
import { QUEUE_RECORD_KEY } from './queue_record';
import { stateText } from './row_text';

function setup() {
  const platform = createFakePlatform({ gallery: new FakeGallery() });
  const navigation = fakeNavigation();
  const home = new HomePageProvider(platform, navigation);
  // A function and not a value, because each change puts a new queue object in place of the old
  // one.
  const states = () => home.queue.queue.rows.map((row) => stateText(row.state));
  const pick = async (...names: string[]) => {
    platform.picker.next = pickedFiles(...names);
    await home.pickVideoFile();
  };
  /** Waits for the next job to run, and returns its command. */
  const nextJob = async (count: number) => {
    // The count is the total of jobs since setup, so a job started too many fails the wait just as
    // a missing one does.
    await until(() => {
      expect(platform.ffmpeg.jobs.length).toBe(count);
    });
    return platform.ffmpeg.lastJob?.command ?? '';
  };
  return { platform, home, states, pick, nextJob, pushed: navigation.pushed };
}

describe('a queue of several videos', () => {
  it('converts them one after another in pick order; one failing fails alone', async () => {
    const { platform, home, states, pick, nextJob, pushed } = setup();
    platform.media.notVideos.add('/picked/notes.mp4');
    await pick('a.mp4', 'notes.mp4', 'b.mp4', 'c.mp4');
    expect(home.noVideo).toBe(true);
    // The file that is no video keeps its place in the pick order, already failed, before anything
    // is started.
    expect(states()).toEqual(['Waiting', `Failed: ${NOT_A_VIDEO_MESSAGE}`, 'Waiting', 'Waiting']);

    await home.converVideoFile();
    expect(await nextJob(1)).toContain('/picked/a.mp4');
    // 5 s written reads as 50%, which puts the video's length at about 10 s.
    platform.ffmpeg.emitStatistics(5000);
    expect(states()[0]).toBe('50%');
    platform.ffmpeg.finishJob(0);
    // The second job is for b.mp4: notes.mp4 is not waiting, so the queue passes over it without a
    // job.
    expect(await nextJob(2)).toContain('/picked/b.mp4');
    platform.ffmpeg.finishJob(1);
    expect(await nextJob(3)).toContain('/picked/c.mp4');
    platform.ffmpeg.finishJob(0);
    await until(() => {
      expect(home.queue.queue.phase).toBe('ended');
    });
    expect(states()).toEqual(['Saved', `Failed: ${NOT_A_VIDEO_MESSAGE}`, 'Failed: Error', 'Saved']);
    // Two saves, for a.mp4 and c.mp4; a failed job returns before the copy into the album.
    expect(platform.gallery.saves).toHaveLength(2);
    expect(home.queue.newInAlbum.size).toBe(2);
    // The result screen of one conversion is not opened for a queue.
    expect(pushed).toEqual([]);
    // The record is removed in the same uninterrupted stretch that ends the queue, so nothing more
    // has to be waited for once the phase is seen as ended.
    expect(platform.records.texts.has(QUEUE_RECORD_KEY)).toBe(false);
    expect(platform.wakeLock.held).toBe(false);
  });

  it('cancels the converting row only: the one waiting is converted', async () => {
    const { platform, home, states, pick, nextJob } = setup();
    await pick('long.mp4', 'short.mp4');
    await home.converVideoFile();
    await nextJob(1);
    const converting = home.queue.queue.rows[0];
    if (converting === undefined) throw new Error('no row');
    // Cancelling asks FFmpeg to stop and leaves the row as it is; the row becomes cancelled when
    // its job comes back with that outcome. The queue then takes the next row, which is why a
    // second job appears without finishJob being called for the first.
    await home.queue.cancel(converting.id);
    expect(await nextJob(2)).toContain('/picked/short.mp4');
    platform.ffmpeg.finishJob(0);
    await until(() => {
      expect(states()).toEqual(['Cancelled', 'Saved']);
    });
    expect(home.queue.queue.phase).toBe('ended');
  });

  it('removes a row before the start, and none once it runs', async () => {
    const { platform, home, states, pick, nextJob } = setup();
    await pick('a.mp4', 'b.mp4', 'c.mp4');
    const [, second, third] = home.queue.queue.rows;
    if (second === undefined || third === undefined) throw new Error('no rows');
    home.queue.remove(second.id);
    expect(home.queue.queue.rows.map((row) => row.video.name)).toEqual(['a.mp4', 'c.mp4']);
    await home.converVideoFile();
    await nextJob(1);
    // While the queue runs the row stays in place, and since it is still among the rows its shared
    // video is not let go of either.
    home.queue.remove(third.id);
    expect(states()).toEqual(['0%', 'Waiting']);
    platform.ffmpeg.finishJob(0);
    expect(await nextJob(2)).toContain('/picked/c.mp4');
  });

  it('does not start when all the videos will not fit, and fails alone a video that no longer fits', async () => {
    const { platform, home, states, pick, nextJob } = setup();
    // Set before the pick, because each row stores its video's length when it is loaded.
    platform.media.durationMicros = 60_000_000;
    // Room for one minute's two copies (about 6.4 MB), not for two.
    platform.storage.space = { quota: 10_000_000, usage: 0 };
    await pick('a.mp4', 'b.mp4');
    await home.converVideoFile();
    expect(platform.toast.messages).toContain(QUEUE_TOO_BIG_MESSAGE);
    expect(platform.ffmpeg.jobs).toHaveLength(0);
    // A refused start leaves the phase at ready, so the same queue can be started again below once
    // there is room.
    expect(home.queue.queue.phase).toBe('ready');

    // Two minutes need about 12.8 MB: too much for the 10 MB above, but within 20 MB.
    platform.storage.space = { quota: 20_000_000, usage: 0 };
    await home.converVideoFile();
    await nextJob(1);
    // The first job's files took the room the second needed.
    platform.storage.space = { quota: 20_000_000, usage: 15_000_000 };
    // Room is checked again before each job. Only 5 MB are left now, less than the roughly 6.4 MB
    // of one video, so the second row fails before it gets a job. The space has to shrink before
    // this job ends, as the next check follows soon after.
    platform.ffmpeg.finishJob(0);
    await until(() => {
      expect(states()).toEqual(['Saved', `Failed: ${NOT_ENOUGH_SPACE_MESSAGE}`]);
    });
    expect(platform.ffmpeg.jobs).toHaveLength(1);
  });

  it('with one video picked, it is the preview as before', async () => {
    const { platform, home } = setup();
    platform.picker.next = pickedFile('one.mp4');
    await home.pickVideoFile();
    // A single pick adds no rows, so the queue does not take the place of the preview.
    expect(home.queue.shown).toBe(false);
    expect(home.noVideo).toBe(false);
    expect(home.loadedPath).toBe('/picked/one.mp4');
  });

  it('tells of its end in a notification when the app is not on the screen', async () => {
    const { platform, home, pick, nextJob } = setup();
    platform.notifier.allowed = 'granted';
    await pick('a.mp4', 'b.mp4');
    await home.converVideoFile();
    await nextJob(1);
    platform.visibility.hide();
    platform.ffmpeg.finishJob(0);
    await nextJob(2);
    // One saved and one failed: the title counts the saved video alone, and the one entry shows
    // that the end of the first job brought no notification of its own.
    platform.ffmpeg.finishJob(1);
    await until(() => {
      expect(platform.notifier.shown).toEqual([
        { title: '1 video saved', body: 'It is in the Velquor album' },
      ]);
    });
  });

  it('refuses a new pick while the queue runs', async () => {
    const { platform, home, pick, nextJob } = setup();
    await pick('a.mp4', 'b.mp4');
    await home.converVideoFile();
    await nextJob(1);
    // The refused pick must leave the two rows untouched, as the running loop reads its next row
    // from them.
    await pick('c.mp4');
    expect(home.queue.queue.rows).toHaveLength(2);
    expect(home.noVideo).toBe(true);
    expect(platform.toast.messages.at(-1)).toMatch(/Wait until/);
  });
});

describe('a queue cut short', () => {
  /** A page converting b.mp4 of a, b, c when it was gone: a saved, b and c left. */
  async function interrupted() {
    const first = setup();
    await first.pick('a.mp4', 'b.mp4', 'c.mp4');
    await first.home.converVideoFile();
    await first.nextJob(1);
    first.platform.ffmpeg.finishJob(0);
    // The second job is left unfinished on purpose: the record then holds a as saved and b as
    // still to be done.
    await first.nextJob(2);
    const next = setup();
    // Stored texts are all that passes to the new platform. Its jobs, picks and album saves start
    // empty, so job counts begin at 1 again.
    for (const [key, text] of first.platform.records.texts)
      next.platform.records.texts.set(key, text);
    return next;
  }

  it('is offered at the next start, its videos picked again; a job in pieces goes on', async () => {
    const { platform, home, states, nextJob } = await interrupted();
    platform.ffmpeg.interrupted = [
      {
        id: '7',
        video: { name: 'b.mp4', size: 1000 },
        outputPath: '/cache/7.3gp',
        done: 0.5,
        lengthMs: 0,
      },
    ];
    await home.lookForInterruptedJobs();
    // The row that was converting when the page went is offered as waiting, like the one that had
    // not begun.
    expect(home.queue.offer?.rows.map((row) => stateText(row.state))).toEqual([
      'Saved',
      'Waiting',
      'Waiting',
    ]);
    // Picked in reverse, yet the jobs below run b before c: the order of the offered queue holds,
    // not that of the new pick.
    platform.picker.next = pickedFiles('c.mp4', 'b.mp4');
    await home.resumeQueue();
    expect(platform.picker.calls.at(-1)).toEqual({ allowedExtensions: ['mp4'], multiple: true });
    expect(home.queue.offer).toBeNull();
    expect(await nextJob(1)).toBe('resume 7 /picked/b.mp4');
    platform.ffmpeg.finishJob(0);
    expect(await nextJob(2)).toContain('/picked/c.mp4');
    platform.ffmpeg.finishJob(0);
    await until(() => {
      expect(states()).toEqual(['Saved', 'Saved', 'Saved']);
    });
    // A resumed job keeps the output path it was started with, so the album copy is taken from
    // there and not from a newly named file.
    expect(platform.gallery.saves.map((save) => save.path)[0]).toBe('/cache/7.3gp');
  });

  it('a video not picked again fails alone; none picked leaves the offer', async () => {
    const { platform, home, states, nextJob } = await interrupted();
    await home.lookForInterruptedJobs();
    // A pick that matches no waiting video ends the resume before the offer is touched, so the
    // user can try again.
    platform.picker.next = pickedFiles('other.mp4');
    await home.resumeQueue();
    expect(home.queue.offer).not.toBeNull();
    expect(platform.ffmpeg.jobs).toHaveLength(0);

    platform.picker.next = pickedFiles('c.mp4');
    await home.resumeQueue();
    expect(await nextJob(1)).toContain('/picked/c.mp4');
    // The row for b.mp4 has no path to read, so it fails without a job, and the first job belongs
    // to c.mp4.
    expect(states()).toEqual(['Saved', `Failed: ${NOT_PICKED_AGAIN_MESSAGE}`, '0%']);
  });

  it('takes a video still kept in the share inbox without a pick', async () => {
    const { platform, home, nextJob } = await interrupted();
    // The path differs from the one a pick would give, so the command below shows where the video
    // came from.
    platform.sharedInbox.keptFromBefore({
      name: 'b.mp4',
      size: 1000,
      path: '/picked/shared b.mp4',
    });
    platform.sharedInbox.keptFromBefore({
      name: 'c.mp4',
      size: 1000,
      path: '/picked/shared c.mp4',
    });
    await home.lookForInterruptedJobs();
    await home.resumeQueue();
    // Both waiting videos were found in the inbox, so the picker has no reason to open.
    expect(platform.picker.calls).toEqual([]);
    expect(await nextJob(1)).toContain('/picked/shared b.mp4');
  });

  it('"Discard" forgets it and its job in pieces', async () => {
    const { platform, home } = await interrupted();
    platform.ffmpeg.interrupted = [
      {
        id: '7',
        video: { name: 'b.mp4', size: 1000 },
        outputPath: '/cache/7.3gp',
        done: 0.5,
        lengthMs: 0,
      },
    ];
    await home.lookForInterruptedJobs();
    // Awaited to the end, because the offer and its record go first and the jobs in pieces are
    // dropped after that.
    await home.queue.discard();
    expect(home.queue.offer).toBeNull();
    expect(platform.ffmpeg.discarded).toEqual(['7']);
    expect(platform.records.texts.has(QUEUE_RECORD_KEY)).toBe(false);
  });
});
