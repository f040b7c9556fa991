/*
 * Runs the home screen on a fake platform and checks how it offers, resumes and discards
 * conversions that were cut short. Each test arranges the fake inside the callback given to the
 * page opener, because the screen asks for interrupted jobs once, at its start. The test then acts
 * through the card and reads back what the fake recorded: jobs resumed or discarded, picker calls,
 * album saves and messages. Running jobs move only when a test emits statistics or finishes them,
 * so each ring value follows from a known time. Checks that something is absent come after a wait
 * for the step that could have produced it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import type { InterruptedJob } from '../../platform/types';
import { openHomePageWith } from '../../test/pages/home_page';
import { flushPending, until, untilDrawn } from '../../test/waits';

/**
 * The shared and picked files below reuse this name and size, so the job and its input describe
 * one and the same video.
 */
const CLIP = { name: 'holiday clip.mp4', size: 5_000_000 };

/** A job cut short `done` of the way through its output, `lengthMs` long: all of a 90 s video by default. */
function interrupted(id: string, done = 0.4, video = CLIP, lengthMs = 90_000): InterruptedJob {
  // The output name comes from the id, which is why the album checks below look for a file called
  // by the job's id. A `lengthMs` of 0 stands for a length that is not known.
  return { id, video, outputPath: `/cache/${id}.3gp`, done, lengthMs };
}

/**
 * The lists below put this one first, so a card that simply showed the first entry would fail. Its
 * name and its 70% also differ from those of the newer job.
 */
const OLDER = interrupted('1704067100000000', 0.7, { name: 'older.mp4', size: 10 });
const NEWER = interrupted('1704067200000000');

/**
 * The home screen at a start after `jobs` were cut short, a 90-second video's;
 * resolves once it offers to resume one.
 */
async function openAfterInterruption(
  jobs: InterruptedJob[],
  prepare: (platform: FakePlatform) => void = () => undefined,
) {
  // `prepare` runs last, so a test can replace the defaults set before it.
  const opened = openHomePageWith((platform) => {
    platform.ffmpeg.interrupted = jobs;
    // The same 90 s as the default `lengthMs`, in microseconds instead of milliseconds.
    platform.players.durationMicros = 90_000_000;
    prepare(platform);
  });
  await opened.page.untilResumeOffered();
  return opened;
}

/** The card's "Resume", which the test expects to be there. */
const resumeButton = (card: HTMLElement | null) =>
  within(card ?? document.body).getByRole('button', { name: 'Resume' });

describe('the card of an interrupted conversion', () => {
  it('is not there when nothing was interrupted: the home screen is as it always was', async () => {
    let asked = 0;
    const { page } = openHomePageWith((platform) => {
      // Taken before the spy replaces the method: looked up inside the mock, it would be the mock
      // itself and call itself without end. The binding keeps `this` as the fake.
      const interruptedJobs = platform.ffmpeg.interruptedJobs.bind(platform.ffmpeg);
      vi.spyOn(platform.ffmpeg, 'interruptedJobs').mockImplementation(() => {
        asked += 1;
        return interruptedJobs();
      });
    });
    // Before the question has been asked, a missing card would prove nothing.
    await until(() => {
      expect(asked).toBe(1);
    });
    // No card follows the empty answer: the steps already queued on it run before the look.
    await act(flushPending);
    expect(page.resumeCard()).toBeNull();
    expect(screen.getByRole('button', { name: 'Preview' })).toHaveTextContent(
      'Import Your Video Here',
    );
    expect(screen.queryByRole('button', { name: 'Resume' })).toBeNull();
  });

  it('offers the newest interrupted job, by its video, beside the rest of the screen', async () => {
    const { page } = await openAfterInterruption([OLDER, NEWER]);
    const card = page.resumeCard();
    expect(card).not.toBeNull();
    // Never taken at run time, since the expectation above throws on null; it narrows the type for
    // `within`.
    if (card === null) return;
    expect(within(card).getByText('Resume converting')).toBeInTheDocument();
    expect(within(card).getByText('holiday clip.mp4')).toBeInTheDocument();
    // `done` is 0.4, and 0.4 × 100 rounded down gives 40.
    expect(within(card).getByText('40% done')).toBeInTheDocument();
    for (const name of ['Resume', 'Discard']) {
      expect(within(card).getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: 'Add video' })).toBeInTheDocument();
  });

  it('does not offer a size sample cut short, and removes it', async () => {
    // The id already ends in ".3gp", so the path made by `interrupted` would end in ".3gp.3gp"; it
    // is set by hand here.
    const sample = { ...interrupted('size-sample.3gp', 0), outputPath: '/cache/size-sample.3gp' };
    const { app, page } = await openAfterInterruption([NEWER, sample]);
    expect(within(page.resumeCard() ?? document.body).getByText(CLIP.name)).toBeInTheDocument();
    await until(() => {
      // The exact list also shows that the real job was not discarded along with the sample.
      expect(app.platform.ffmpeg.discarded).toEqual([sample.id]);
    });
  });

  it('goes on at once from the shared video still kept, and ends as a job does', async () => {
    const shared = { name: CLIP.name, path: '/picked/holiday clip.mp4', size: CLIP.size };
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      // Puts the file in the inbox as an earlier page would have left it, so the resume finds its
      // input without asking.
      platform.sharedInbox.keptFromBefore(shared);
    });
    const { platform } = app;
    await page.resume();

    expect(platform.picker.calls).toEqual([]);
    expect(platform.ffmpeg.resumed).toEqual([{ id: NEWER.id, inputPath: shared.path }]);
    expect(app.home.loadedPath).toBe(shared.path);
    expect(page.resumeCard()).toBeNull();
    // The progress goes on from where the job was; the statistics cover the whole output.
    expect(page.ringValue()).toBe('40');
    act(() => {
      // 45 s of the 90 s output is 50%. Counted from the point of resuming, the same time would
      // give another figure.
      platform.ffmpeg.emitStatistics(45_000);
    });
    expect(page.ringValue()).toBe('50');
    // The share must outlast the resume: were this job cut short too, the next start would need
    // the file again.
    expect(platform.sharedInbox.holds(shared.path)).toBe(true);

    act(() => {
      // Return code 0 is success; only then is the output saved and the share released.
      platform.ffmpeg.finishJob(0);
    });
    expect(await screen.findByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
    expect(platform.gallery.saves).toEqual([{ path: NEWER.outputPath, albumName: 'Velquor' }]);
    expect(screen.getByText(`storage/DCIM/Velquor/${NEWER.id}.3gp`)).toBeInTheDocument();
    expect(platform.sharedInbox.released).toEqual([shared.path]);
    expect(platform.toast.messages).toEqual([]);
  });

  // Times count from the start of the output, not of the video. In the first row 7,200 of 12,000
  // ms is 60% and 10,800 is 90%; in the second the 0 makes the 90 s video the measure, so 36,000
  // ms is 40% and 81,000 is 90%.
  it.each([
    // A range of 0:20–0:32 of the 90 s video, cut short at 0:26: half of its 12 s.
    ['a trimmed job, over its range', 12_000, [7_200, 10_800, 12_000], ['60', '90', '100']],
    // An earlier engine that did not tell the output's length: the player's is taken.
    ['a job of unknown length, over the video', 0, [36_000, 81_000], ['40', '90']],
  ])(
    'the progress of %s goes on from where it was, never lower, up to 100',
    async (_job, lengthMs, times, rings) => {
      const shared = { name: CLIP.name, path: '/picked/holiday clip.mp4', size: CLIP.size };
      const job = interrupted('1704067300000000', lengthMs === 12_000 ? 0.5 : 0.4, CLIP, lengthMs);
      const { app, page } = await openAfterInterruption([job], (platform) => {
        platform.sharedInbox.keptFromBefore(shared);
      });
      await page.resume();
      // Read before any statistics arrive, so the first entry is the share carried over from the
      // interrupted job.
      const seen = [page.ringValue()];
      for (const time of times) {
        act(() => {
          app.platform.ffmpeg.emitStatistics(time);
        });
        seen.push(page.ringValue());
      }
      expect(seen).toEqual([lengthMs === 12_000 ? '50' : '40', ...rings]);
    },
  );

  it('opens the picker when the video is not at hand, and goes on from the pick', async () => {
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      // Nothing is kept in the inbox here, so the resume has to ask, and this is the answer it
      // gets.
      platform.picker.next = pickedFile(CLIP.name, `/picked/${CLIP.name}`, CLIP.size);
    });
    const { platform } = app;
    await page.resume();

    expect(platform.picker.calls).toEqual([{ allowedExtensions: ['mp4'] }]);
    expect(platform.ffmpeg.resumed).toEqual([
      { id: NEWER.id, inputPath: '/picked/holiday clip.mp4' },
    ]);
    // Loaded in the preview as a pick is.
    expect(platform.players.last?.path).toBe('/picked/holiday clip.mp4');
    // The whole list is compared, so the picture is asked for once and not again for the resumed
    // job.
    expect(platform.thumbnails.calls.map((call) => call.path)).toEqual([
      '/picked/holiday clip.mp4',
    ]);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(platform.wakeLock.held).toBe(true);
  });

  it.each([
    ['the shared video still kept', 'kept'],
    ['a pick', 'picked'],
  ] as const)(
    "leaves the resumed video's picture on the result and in the album, from %s, when another is picked during the job",
    async (_from, input) => {
      // Differs from the later picture in its third byte only, which is enough to tell which of
      // the two was used.
      const resumedPicture = new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]);
      const { app, page } = await openAfterInterruption([NEWER], (platform) => {
        const path = `/picked/${CLIP.name}`;
        if (input === 'kept') platform.sharedInbox.keptFromBefore({ ...CLIP, path });
        else platform.picker.next = pickedFile(CLIP.name, path, CLIP.size);
        platform.thumbnails.bytes = resumedPicture;
      });
      const { platform } = app;
      await page.resume();
      // Changed only after the resume has loaded its video, so any picture made from here on is
      // the wrong one for the result.
      platform.thumbnails.bytes = new Uint8Array([0xff, 0xd8, 0x02, 0xff, 0xd9]);
      // A pick during the job: the job goes on ("Convert to 3GP" stays away).
      platform.picker.next = pickedFile('picked meanwhile.mp4');
      fireEvent.click(screen.getByRole('button', { name: 'Add video' }));
      await untilDrawn(() => {
        expect(app.home.loadedPath).toBe('/picked/picked meanwhile.mp4');
      });
      act(() => {
        platform.ffmpeg.finishJob(0);
      });

      expect(
        await screen.findByRole('img', { name: 'Thumbnail of the converted video' }),
      ).toHaveAttribute('src', `data:image/jpeg;base64,${btoa('\xff\xd8\x01\xff\xd9')}`);
      // The picture is stored without the job waiting for it, so it may arrive after the result
      // screen.
      await until(() => {
        expect(platform.thumbnails.kept).toEqual([
          { path: `/storage/emulated/0/DCIM/Velquor/${NEWER.id}.3gp`, bytes: resumedPicture },
        ]);
      });
    },
  );

  it('refuses another video: nothing is converted, it says so, and the card stays', async () => {
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      platform.picker.next = pickedFile('other.mp4');
      // Makes the comparison fail for any file, whatever its name or size.
      platform.ffmpeg.sameVideo = () => false;
    });
    const { platform } = app;
    page.tapOnCard('Resume');
    // The refusal ends the job as any job ends: the card and the loaded video are back.
    await untilDrawn(() => {
      expect(platform.toast.messages).toEqual(['This is not the same video']);
      expect(resumeButton(page.resumeCard())).toBeEnabled();
    });

    expect(platform.ffmpeg.resumed).toEqual([]);
    expect(platform.gallery.saves).toEqual([]);
    expect(app.home.isConverting).toBe(false);
    // The picked video is loaded as any pick is, and can be converted on its own.
    expect(page.middle()).toBe('convert');
  });

  it('stays as it was when the picker is closed without a pick', async () => {
    const { app, page } = await openAfterInterruption([NEWER]);
    page.tapOnCard('Resume');
    // The card's buttons wait while the picker is open, and are back once it has closed.
    await untilDrawn(() => {
      // The call count shows that the tap took effect; without it, the two checks below could pass
      // on the state from before the tap.
      expect(app.platform.picker.calls).toHaveLength(1);
      expect(app.home.resumeOffer.starting).toBe(false);
      expect(resumeButton(page.resumeCard())).toBeEnabled();
    });
    expect(app.platform.ffmpeg.resumed).toEqual([]);
    expect(app.home.isConverting).toBe(false);
  });

  it('shows the next interrupted job once the job resumed has ended', async () => {
    const { app, page } = await openAfterInterruption([OLDER, NEWER], (platform) => {
      platform.picker.next = pickedFile(CLIP.name, `/picked/${CLIP.name}`, CLIP.size);
    });
    await page.resume();
    await page.cancel();
    expect(app.platform.toast.messages).toEqual(['Cancel']);
    // The cancelled job is not offered again, although it was the newer of the two.
    expect(within(page.resumeCard() ?? document.body).getByText('older.mp4')).toBeInTheDocument();
  });

  it('"Discard" removes the job and offers the next one, then none', async () => {
    const { app, page } = await openAfterInterruption([OLDER, NEWER]);
    page.tapOnCard('Discard');
    await untilDrawn(() => within(page.resumeCard() ?? document.body).getByText('older.mp4'));
    expect(app.platform.ffmpeg.discarded).toEqual([NEWER.id]);

    // Tapped only once the older job is drawn, since the button of the first card would act on the
    // job already discarded.
    page.tapOnCard('Discard');
    await untilDrawn(() => {
      expect(page.resumeCard()).toBeNull();
    });
    expect(app.platform.ffmpeg.discarded).toEqual([NEWER.id, OLDER.id]);
    expect(app.platform.ffmpeg.jobs).toEqual([]);
  });

  it('keeps the card and says "Error" when the job cannot be discarded', async () => {
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      // Replaced before the page opens, so the job stays in storage and the card has to survive
      // the failed call.
      platform.ffmpeg.discard = () => Promise.reject(new Error('storage unavailable'));
    });
    page.tapOnCard('Discard');
    await untilDrawn(() => screen.getByText('Error'));
    expect(app.platform.toast.messages).toEqual(['Error']);
    expect(page.resumeCard()).not.toBeNull();
  });
});
