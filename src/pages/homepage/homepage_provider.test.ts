/*
 * Tests the controller behind the home screen without drawing it: a fake platform stands in for
 * picker, players, thumbnails, FFmpeg, gallery and storage, and a fake navigation records the
 * pushed routes. The usual path is setup, pick, convert, then an end given by the test through
 * finishJob, and jobEnded to wait until that end has been handled. Work goes on after these calls
 * return, so the tests wait for a state before they check it. Much of the checking concerns order:
 * what is refused before anything starts, what waits for the album copy, and which video a late
 * thumbnail belongs to.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import { FakeGallery } from '../../platform/fake/fake_storage';
import { HomePageProvider } from './homepage_provider';
import { fakeNavigation } from '../../test/fake_navigation';
import { flushPending, until } from '../../test/waits';

/**
 * The space in the name is deliberate: the path has to be quoted to reach FFmpeg as one argument.
 */
const INPUT = '/picked/my clip.mp4';
/**
 * The output path of the first job on a new fake platform; the next job gets the number one
 * higher.
 */
const OUTPUT = '/cache/1704067200000000.3gp';
/**
 * Written out instead of built with convertCommand, so that a change to the command's text is
 * noticed here too.
 */
const COMMAND =
  '-i "/picked/my clip.mp4"  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental' +
  ' -ac 1 -ar 8000 -ab 24k ' +
  OUTPUT;

function setup() {
  const platform = createFakePlatform({ gallery: new FakeGallery() });
  // 90 seconds in microseconds. Statistics come in milliseconds, so 45000 stands for half of the
  // video.
  platform.players.durationMicros = 90_000_000;
  const navigation = fakeNavigation();
  const home = new HomePageProvider(platform, navigation);
  let notifications = 0;
  home.addListener(() => {
    notifications += 1;
  });
  // Counts the switches in and out of converting: one when a job starts and a second when it ends,
  // however it ends.
  const flips = vi.spyOn(home, 'changeLoadingFlag');
  /** Picks `name`; resolves once its preview plays and, unless the test answers it, its thumbnail is in. */
  const pick = async (name = 'my clip.mp4') => {
    platform.picker.next = pickedFile(name);
    await home.pickVideoFile();
    // In manual mode the thumbnail comes only when the test resolves it, so waiting for it here
    // would never end.
    if (platform.thumbnails.manual) return;
    await until(() => {
      expect(home.thumbnail).toBe(platform.thumbnails.bytes);
    });
  };
  /** Starts a job, or is refused: the job is started before the call returns. */
  const convert = () => home.converVideoFile();
  /** Waits until the end of the running job has been dealt with: saved, or said why not. */
  const jobEnded = () =>
    until(() => {
      expect(home.isConverting).toBe(false);
    });
  return {
    platform,
    home,
    flips,
    pick,
    convert,
    jobEnded,
    pushed: navigation.pushed,
    // A function, because the tests take this object apart: a plain number would stay at the value
    // it had then.
    notifications: () => notifications,
  };
}

describe('HomePageProvider', () => {
  it('starts empty', () => {
    const { home } = setup();
    expect(home).toMatchObject({
      noVideo: true,
      isConverting: false,
      outputPath: '',
      progress: 0,
      progressIndeterminate: false,
      pickResult: null,
      thumbnail: null,
      loadedPath: null,
    });
    // Without a video there is no player to hand out, so the getter throws; callers have to look
    // at noVideo first.
    expect(() => home.controller).toThrow();
  });

  it('picks a video: permissions, an mp4-only picker, a thumbnail and a playing preview', async () => {
    const { platform, home, pick, notifications } = setup();
    await pick();

    expect(platform.permissions.requests).toEqual(['storage', 'videos']);
    // The picker is asked for several files at once, although the picks in these tests answer with
    // a single one.
    expect(platform.picker.calls).toEqual([{ allowedExtensions: ['mp4'], multiple: true }]);
    expect(platform.thumbnails.calls).toEqual([
      { path: INPUT, options: { format: 'jpeg', maxWidth: 1920, quality: 100, timeMs: 0 } },
    ]);
    expect(home.thumbnail).toEqual(platform.thumbnails.bytes);
    const player = platform.players.last;
    expect(player?.path).toBe(INPUT);
    // The exact list matters: initialised before it plays, and nothing else done to the player.
    expect(player?.calls).toEqual(['initialize', 'play']);
    expect(player?.isPlaying).toBe(true);
    expect(home.controller).toBe(player);
    expect(home).toMatchObject({ noVideo: false, isConverting: false, loadedPath: INPUT });
    expect(platform.ffmpeg.statisticsCallback).not.toBeNull();
    // Counted after the thumbnail has arrived, so these two cover the whole pick.
    expect(notifications()).toBe(2);
  });

  it('plays and pauses the preview, and does nothing without a video', async () => {
    const { home, pick, notifications } = setup();
    // Reading the controller would throw at this point, so the method has to check for a video
    // before it touches the player.
    home.playPauseVideo();
    expect(notifications()).toBe(0);

    await pick();
    home.playPauseVideo();
    expect(home.controller.isPlaying).toBe(false);
    home.playPauseVideo();
    expect(home.controller.isPlaying).toBe(true);
  });

  it('keeps the loaded video after a cancelled pick, and converts it', async () => {
    const { platform, home, pick, convert } = setup();
    await pick();
    const player = home.controller;
    // A null answer stands for a picker closed without a choice.
    platform.picker.next = null;
    await home.pickVideoFile();

    // pickResult follows the last answer of the picker, not the loaded video: it is null here
    // while the earlier video stays loaded and can still be converted.
    expect(home.pickResult).toBeNull();
    expect(home.noVideo).toBe(false);
    expect(home.controller).toBe(player);
    await convert();
    expect(platform.ffmpeg.commands).toEqual([COMMAND]);
  });

  it('ignores a picked file without a local path', async () => {
    const { platform, home } = setup();
    // The second argument is the path: the picker did answer, but with nothing that could be
    // opened. No player may be made for it.
    platform.picker.next = pickedFile('x.mp4', null);
    await home.pickVideoFile();
    expect(home.noVideo).toBe(true);
    expect(platform.players.players).toHaveLength(0);
  });

  it('releases the previous player when a new video is picked', async () => {
    const { platform, pick } = setup();
    await pick('a.mp4');
    await pick('b.mp4');
    // Each pick makes its own player, and the earlier one must be released or it would go on
    // holding its video.
    const [first, second] = platform.players.players;
    expect(first?.released).toBe(true);
    expect(second?.released).toBe(false);
    expect(second?.isPlaying).toBe(true);
  });

  it('drops the thumbnail of an earlier pick that answers late', async () => {
    const { platform, home, pick } = setup();
    platform.thumbnails.manual = true;
    await pick('a.mp4');
    await pick('b.mp4');
    const [a, b] = platform.thumbnails.pending;
    // Answered in reverse order: the picture of the second pick first, then that of the first,
    // which must not overwrite it.
    b?.resolve(new Uint8Array([2]));
    a?.resolve(new Uint8Array([1]));
    await until(() => {
      expect(home.thumbnail).toEqual(new Uint8Array([2]));
    });
    // The late answer of the first pick is dropped: its steps, already queued, run before the look.
    await flushPending();
    expect(home.thumbnail).toEqual(new Uint8Array([2]));
  });

  it('does nothing on convert without a video', async () => {
    const { platform, home, convert, notifications } = setup();
    await convert();
    // The check for a video comes before the other steps: no directory is looked up, no message
    // shown and no listener called.
    expect(platform.tempDir.lookups).toBe(0);
    expect(platform.ffmpeg.commands).toEqual([]);
    expect(home.isConverting).toBe(false);
    expect(platform.toast.messages).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('starts one job with the fixed command and logs the input path', async () => {
    const { platform, home, pick, convert, flips } = setup();
    await pick();
    await convert();

    expect(platform.ffmpeg.commands).toEqual([COMMAND]);
    expect(home.isConverting).toBe(true);
    // Once only: the flag has gone to converting and not back, since the job is still running.
    expect(flips).toHaveBeenCalledTimes(1);
    expect(platform.log.lines).toContain(INPUT);
  });

  it('saves a successful result and opens the result screen', async () => {
    const { platform, home, pick, convert, jobEnded, flips, pushed } = setup();
    await pick();
    const player = platform.players.last;
    await convert();
    // Moves the progress to 0.5 first, so that the 0 expected below shows a reset and not a value
    // that never changed.
    platform.ffmpeg.emitStatistics(45_000);
    platform.ffmpeg.finishJob(0);
    await jobEnded();

    expect(platform.gallery.saves).toEqual([{ path: OUTPUT, albumName: 'Velquor' }]);
    // Success empties the screen but keeps the output path and the thumbnail, which the result
    // screen needs.
    expect(home).toMatchObject({
      noVideo: true,
      isConverting: false,
      progress: 0,
      outputPath: OUTPUT,
      thumbnail: platform.thumbnails.bytes,
    });
    expect(player?.released).toBe(true);
    expect(pushed).toEqual(['/VideoConversion']);
    expect(platform.toast.messages).toEqual([]);
    expect(flips).toHaveBeenCalledTimes(2);
  });

  // Return code 0 is success and 255 a cancellation; another code, or none at all, counts as an
  // error.
  it.each([
    ['cancelled', 255, 'Cancel'],
    ['failed', 1, 'Error'],
    ['without a return code', null, 'Error'],
  ])('returns to the loaded video when the job ends %s', async (_label, code, toast) => {
    const { platform, home, pick, convert, jobEnded, flips, pushed } = setup();
    await pick();
    await convert();
    platform.ffmpeg.emitStatistics(45_000);
    platform.ffmpeg.finishJob(code);
    await jobEnded();

    expect(platform.toast.messages).toEqual([toast]);
    // Unlike success, these ends keep the loaded video, and the progress stays at its last value:
    // 45000 of 90000 ms.
    expect(home).toMatchObject({ noVideo: false, isConverting: false, progress: 0.5 });
    expect(flips).toHaveBeenCalledTimes(2);
    expect(platform.gallery.saves).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('logs why a job failed', async () => {
    const { platform, pick, convert } = setup();
    await pick();
    await convert();
    // The failure has a kind and a message, and the log line joins the two with a colon. The user
    // sees only a toast.
    platform.ffmpeg.finishJob(1, { kind: 'notAVideo', message: 'Invalid data found' });
    await until(() => {
      expect(platform.log.lines).toContain('notAVideo: Invalid data found');
    });
  });

  it('cancels through FFmpeg, and the job ends with "Cancel"', async () => {
    const { platform, home, pick, convert, jobEnded } = setup();
    await pick();
    await convert();
    // Cancelling only asks FFmpeg to stop. The job's own end then brings the toast and clears the
    // flag, so the test waits for that too.
    await home.cancelConversion();
    await jobEnded();
    expect(platform.ffmpeg.cancelCount).toBe(1);
    expect(platform.toast.messages).toEqual(['Cancel']);
    expect(home.isConverting).toBe(false);
  });

  it('ends with "Error" when the engine fails before a job exists', async () => {
    const { platform, home, pick, convert, jobEnded, flips } = setup();
    // Only the first call fails; the later convert reaches the real fake again and can show that
    // the failure left nothing locked.
    vi.spyOn(platform.ffmpeg, 'execute').mockRejectedValueOnce(new Error('core did not load'));
    await pick();
    await convert();
    await jobEnded();

    expect(platform.toast.messages).toEqual(['Error']);
    expect(home.isConverting).toBe(false);
    // Converting had already been switched on when the engine failed, so it has to be switched off
    // again even though no job ever existed.
    expect(flips).toHaveBeenCalledTimes(2);
    await convert();
    expect(home.isConverting).toBe(true);
  });

  it('says "Error" and starts nothing when the temporary directory is unavailable', async () => {
    const { platform, home, pick, convert } = setup();
    await pick();
    // Set after the pick, so that only the lookup made for the conversion fails.
    platform.tempDir.error = new Error('no storage');
    await convert();
    expect(platform.toast.messages).toEqual(['Error']);
    expect(platform.ffmpeg.commands).toEqual([]);
    expect(home.isConverting).toBe(false);

    platform.tempDir.error = null;
    await convert();
    expect(platform.ffmpeg.commands).toHaveLength(1);
  });

  // The 53000 bytes for each second match the command's rates: 400 and 24 kbit/s make 424000 bits,
  // divided by 8. Doubled for the two copies, 90 seconds need 9540000 bytes.
  describe('storage space', () => {
    // A 90-second video needs 90 × 53 000 bytes, for the temporary file and the album copy.
    const NEEDED = 2 * 90 * 53_000;

    // The first two rows sit on the limit: free space is quota less usage, so exactly the needed
    // bytes are enough and one byte less is not. In the other rows the need or the free space is
    // unknown, and the job is started all the same.
    it.each([
      ['fits', 90_000_000, { quota: NEEDED + 10, usage: 10 }, null, true],
      ['does not fit', 90_000_000, { quota: NEEDED + 9, usage: 10 }, null, false],
      ['has an unknown duration', 0, { quota: 10, usage: 10 }, null, true],
      ['has no estimate', 90_000_000, null, null, true],
      ['has an estimate that fails', 90_000_000, null, new Error('denied'), true],
    ])('starts the job only if it fits: a video that %s', async (...row) => {
      const [, durationMicros, space, error, starts] = row;
      const { platform, home, pick, convert, flips, notifications } = setup();
      platform.players.durationMicros = durationMicros;
      platform.storage.space = space;
      platform.storage.error = error;
      await pick();
      // Taken after the pick, so that only notifications caused by the attempt to convert are
      // counted.
      const before = notifications();
      await convert();

      expect(platform.ffmpeg.commands).toHaveLength(starts ? 1 : 0);
      expect(home.isConverting).toBe(starts);
      expect(flips).toHaveBeenCalledTimes(starts ? 1 : 0);
      // The checks below hold for a refusal only.
      if (starts) return;
      expect(platform.toast.messages).toEqual(['Not enough storage space to convert this video']);
      // The room check comes before the directory lookup, so a refused job has not even been given
      // an output name.
      expect(platform.tempDir.lookups).toBe(0);
      expect(notifications()).toBe(before);
      expect(home.noVideo).toBe(false);
    });

    it('lets the user try again once there is room', async () => {
      const { platform, home, pick, convert } = setup();
      platform.storage.space = { quota: 1000, usage: 0 };
      await pick();
      await convert();
      expect(home.isConverting).toBe(false);

      // Exactly the needed amount, with nothing in use. The list of toasts checked below still
      // holds just the one from the first attempt.
      platform.storage.space = { quota: NEEDED, usage: 0 };
      await convert();
      expect(platform.ffmpeg.commands).toEqual([COMMAND]);
      expect(platform.toast.messages).toEqual(['Not enough storage space to convert this video']);
    });
  });

  it('refuses a second start while a job is starting or running', async () => {
    const { platform, home, pick, convert, flips } = setup();
    await pick();
    // The second call is made before the first has got past its first wait, when no job exists
    // yet. The guard must therefore be set before anything is awaited; the third call then meets
    // the running job.
    await Promise.all([home.converVideoFile(), home.converVideoFile()]);
    await convert();
    expect(platform.ffmpeg.commands).toHaveLength(1);
    expect(flips).toHaveBeenCalledTimes(1);
    expect(home.isConverting).toBe(true);
  });

  it('names every output anew, so a second conversion keeps the first', async () => {
    const { platform, pick, convert, jobEnded } = setup();
    await pick();
    await convert();
    // A cancelled job keeps the video loaded, so it can be converted again without another pick.
    platform.ffmpeg.finishJob(255);
    await jobEnded();
    await convert();
    // The output path is the last argument and holds no space, so splitting at spaces is enough to
    // find it.
    const outputs = platform.ffmpeg.commands.map((command) => command.split(' ').at(-1));
    expect(outputs).toEqual([OUTPUT, '/cache/1704067200000001.3gp']);
  });

  it('keeps the job running when a video is picked meanwhile', async () => {
    const { platform, home, pick, convert, jobEnded } = setup();
    await pick('a.mp4');
    await convert();
    platform.players.durationMicros = 10_000_000;
    await pick('b.mp4');

    expect(home.isConverting).toBe(true);
    // The preview of the first video goes at once, although its conversion is still running.
    expect(platform.players.players[0]?.released).toBe(true);
    platform.ffmpeg.emitStatistics(5_000);
    expect(home.progress).toBe(0.5);

    platform.ffmpeg.finishJob(0);
    await jobEnded();
    // Success empties the screen whichever video is loaded by then, so the player of the later
    // pick is released too.
    expect(platform.players.players[1]?.released).toBe(true);
    expect(home.noVideo).toBe(true);
    expect(platform.gallery.saves.map((save) => save.path)).toEqual([OUTPUT]);
  });

  it.each([
    ['saved', true, 1],
    ['not saved', false, 0],
  ])(
    "keeps the picked video's picture for the library when the result is %s",
    async (_l, saved, kept) => {
      const { platform, pick, convert, jobEnded } = setup();
      // The gallery's answer to the save: false means that there is no copy in the album, and so
      // nothing to keep a picture for.
      platform.gallery.result = saved;
      await pick();
      await convert();
      platform.ffmpeg.finishJob(0);
      await jobEnded();
      const name = OUTPUT.slice(OUTPUT.lastIndexOf('/') + 1);
      // The picture is kept under the path of the album copy, not of the temporary file; the two
      // share their file name. With a count of 0 the slice leaves an empty list.
      expect(platform.thumbnails.kept).toEqual(
        [
          { path: `/storage/emulated/0/DCIM/Velquor/${name}`, bytes: platform.thumbnails.bytes },
        ].slice(0, kept),
      );
    },
  );

  describe('a video picked while another converts', () => {
    // One byte each is enough to tell the two pictures apart.
    const converted = new Uint8Array([1]);
    const picked = new Uint8Array([2]);
    const albumCopy = `/storage/emulated/0/DCIM/Velquor/${OUTPUT.slice(OUTPUT.lastIndexOf('/') + 1)}`;

    // When each video's picture is made: before the job ends ('before'), or after the result opens.
    it.each([
      ['both before the job ends', 'before', 'before'],
      ["the converted video's after the result opens", 'after', 'before'],
      ["the picked video's after the result opens", 'before', 'after'],
      ['both after the result opens', 'after', 'after'],
    ] as const)(
      "leaves the converted video's picture on the result and in the album: %s",
      async (_label, convertedMade, pickedMade) => {
        const { platform, home, pick, convert, pushed } = setup();
        platform.thumbnails.manual = true;
        await pick('a.mp4');
        await convert();
        await pick('b.mp4');
        // Pending requests are in the order of the picks: first the video being converted, then
        // the one picked during the job.
        const [a, b] = platform.thumbnails.pending;
        const make = async (when: 'before' | 'after') => {
          if (convertedMade === when) a?.resolve(converted);
          if (pickedMade === when) b?.resolve(picked);
          // Each picture's promise has settled, and what the controller makes of it with it.
          await flushPending();
        };
        await make('before');
        // During the job the screen shows the picked video. Its picture may appear, but the
        // converted video's may not, even when it is already made.
        expect(home.thumbnail).toEqual(pickedMade === 'before' ? picked : null);

        platform.ffmpeg.finishJob(0);
        await until(() => {
          expect(pushed).toEqual(['/VideoConversion']);
        });
        // As the result opens, the thumbnail changes to the converted video's, or to none while
        // that is still being made; the picked video's picture must not remain.
        expect(home.thumbnail).toEqual(convertedMade === 'before' ? converted : null);
        await make('after');
        expect(home.thumbnail).toEqual(converted);
        // One entry in all four cases: a picture that arrives after the save is still kept for the
        // album copy, and the other video's never is.
        expect(platform.thumbnails.kept).toEqual([{ path: albumCopy, bytes: converted }]);
      },
    );

    // A failed job has no result to show, so its picture must not replace the one of the video now
    // loaded, nor turn up in that video's own conversion later.
    it('keeps its own picture when the job fails, for its own conversion', async () => {
      const { platform, home, pick, convert } = setup();
      platform.thumbnails.bytes = converted;
      await pick('a.mp4');
      await convert();
      platform.thumbnails.bytes = picked;
      await pick('b.mp4');
      platform.ffmpeg.finishJob(1);
      await until(() => {
        expect(home.isConverting).toBe(false);
      });
      expect(home.thumbnail).toEqual(picked);

      await convert();
      platform.ffmpeg.finishJob(0);
      await until(() => {
        expect(home.noVideo).toBe(true);
      });
      expect(platform.ffmpeg.commands.at(-1)).toContain('/picked/b.mp4');
      expect(home.thumbnail).toEqual(picked);
      // Only the second conversion was saved, so only its picture is kept.
      expect(platform.thumbnails.kept.map((kept) => kept.bytes)).toEqual([picked]);
    });
  });

  // The save can fail in two ways, by answering false or by throwing; both must end in the same
  // state.
  it.each([
    ['refuses', false],
    ['rejects', true],
  ])('says so when the album copy %s, opens no result and keeps the video', async (...row) => {
    const [, rejects] = row;
    const { platform, home, pick, convert, jobEnded, flips, pushed } = setup();
    if (rejects) vi.spyOn(platform.gallery, 'saveVideo').mockRejectedValueOnce(new Error('full'));
    else platform.gallery.result = false;
    await pick();
    const player = platform.players.last;
    await convert();
    platform.ffmpeg.emitStatistics(45_000);
    platform.ffmpeg.finishJob(0);
    await jobEnded();
    expect(platform.toast.messages).toEqual(['Could not save to the album']);
    expect(pushed).toEqual([]);
    // The output path stays empty because nothing reached the album, although FFmpeg itself had
    // succeeded.
    expect(home).toMatchObject({ noVideo: false, isConverting: false, outputPath: '' });
    // The player is released only after a successful save; here the preview must remain usable.
    expect(player?.released).toBe(false);
    expect(flips).toHaveBeenCalledTimes(2);
    // The video can be converted again.
    await convert();
    expect(platform.ffmpeg.commands).toHaveLength(2);
  });

  it('opens the result screen only once the album copy is complete', async () => {
    const { platform, home, pick, convert, jobEnded, pushed } = setup();
    // The placeholder keeps the variable assigned for the type checker. The promise below runs its
    // callback as it is built, so the real resolver is in place before the job starts.
    let finishCopy: (saved: boolean) => void = () => undefined;
    const copy = vi.spyOn(platform.gallery, 'saveVideo').mockReturnValueOnce(
      new Promise((resolve) => {
        finishCopy = resolve;
      }),
    );
    await pick();
    await convert();
    platform.ffmpeg.finishJob(0);
    // The album copy has started; the rest waits for it.
    await until(() => {
      expect(copy).toHaveBeenCalled();
    });
    expect(pushed).toEqual([]);
    // Converting lasts until the copy is done, not just until FFmpeg ends. That is why the convert
    // call that follows starts no second job.
    expect(home.isConverting).toBe(true);
    await convert();
    expect(platform.ffmpeg.commands).toHaveLength(1);

    finishCopy(true);
    await jobEnded();
    expect(pushed).toEqual(['/VideoConversion']);
    expect(home).toMatchObject({ noVideo: true, isConverting: false, outputPath: OUTPUT });
  });

  it('says there is not enough storage when the output did not fit', async () => {
    const { platform, home, pick, convert, jobEnded, pushed } = setup();
    await pick();
    await convert();
    // The kind decides the message: return code 1 alone would give "Error", but storageFull gets
    // the same text as the check made before a start.
    platform.ffmpeg.finishJob(1, { kind: 'storageFull', message: 'Wrote 19684 of 500000 bytes' });
    await jobEnded();
    expect(platform.toast.messages).toEqual(['Not enough storage space to convert this video']);
    expect(home).toMatchObject({ noVideo: false, isConverting: false });
    expect(platform.gallery.saves).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('releases the preview player when it is disposed', async () => {
    const { platform, home, pick } = setup();
    await pick();
    home.dispose();
    expect(platform.players.last?.released).toBe(true);
    // FFmpeg must let go of the callback, or later statistics would still reach a controller that
    // has been disposed of.
    expect(platform.ffmpeg.statisticsCallback).toBeNull();
  });

  describe('progress', () => {
    it('follows the statistics of the running job', async () => {
      const { platform, home, pick, convert, notifications } = setup();
      await pick();
      // No job is running yet, so these statistics must be ignored and the progress stays at 0.
      platform.ffmpeg.emitStatistics(10_000);
      expect(home.progress).toBe(0);

      await convert();
      const before = notifications();
      platform.ffmpeg.emitStatistics(45_000);
      expect(home.progress).toBe(0.5);
      expect(home.progressIndeterminate).toBe(false);
      // One report that changes the progress costs one notification.
      expect(notifications()).toBe(before + 1);
    });

    it('uses the duration FFmpeg read while the player does not know it', async () => {
      const { platform, home, pick, convert } = setup();
      // Replaces the 90 seconds from setup before the pick, so the player is made without a known
      // duration.
      platform.players.durationMicros = 0;
      await pick();
      await convert();
      // The second number is the duration FFmpeg read, also in milliseconds: 300 of 600 gives 0.5.
      platform.ffmpeg.emitStatistics(300, 600);
      expect(home.progress).toBe(0.5);
    });

    it('spins without a value when neither knows the duration', async () => {
      const { platform, home, pick, convert, notifications } = setup();
      platform.players.durationMicros = 0;
      await pick();
      await convert();
      const before = notifications();
      platform.ffmpeg.emitStatistics(300, 0);
      platform.ffmpeg.emitStatistics(400, 0);
      expect(home.progressIndeterminate).toBe(true);
      expect(home.progress).toBe(0);
      // Two reports but one notification: the second changes nothing that is shown, so the
      // listeners are left alone.
      expect(notifications()).toBe(before + 1);

      // Once FFmpeg knows the duration the spinner gives way to a value, 400 of 800, within the
      // same job.
      platform.ffmpeg.emitStatistics(400, 800);
      expect(home.progressIndeterminate).toBe(false);
      expect(home.progress).toBe(0.5);
    });
  });
});
