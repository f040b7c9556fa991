import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import type { InterruptedJob } from '../../platform/types';
import { openHomePage, openHomePageWith } from '../../test/pages/home_page';
import { settleInAct as settle } from '../../test/settle';

const CLIP = { name: 'holiday clip.mp4', size: 5_000_000 };

function interrupted(id: string, done = 0.4, video = CLIP): InterruptedJob {
  return { id, video, outputPath: `/cache/${id}.3gp`, done };
}

const OLDER = interrupted('1704067100000000', 0.7, { name: 'older.mp4', size: 10 });
const NEWER = interrupted('1704067200000000');

/** The home screen at a start after `jobs` were cut short, a 90-second video's. */
function openAfterInterruption(
  jobs: InterruptedJob[],
  prepare: (platform: FakePlatform) => void = () => undefined,
) {
  return openHomePageWith((platform) => {
    platform.ffmpeg.interrupted = jobs;
    platform.players.durationMicros = 90_000_000;
    prepare(platform);
  });
}

describe('the card of an interrupted conversion', () => {
  it('is not there when nothing was interrupted: the home screen is as it always was', async () => {
    const { page } = openHomePage();
    await settle();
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
    if (card === null) return;
    expect(within(card).getByText('Resume converting')).toBeInTheDocument();
    expect(within(card).getByText('holiday clip.mp4')).toBeInTheDocument();
    expect(within(card).getByText('40% done')).toBeInTheDocument();
    for (const name of ['Resume', 'Discard']) {
      expect(within(card).getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: 'Add video' })).toBeInTheDocument();
  });

  it('goes on at once from the shared video still kept, and ends as a job does', async () => {
    const shared = { name: CLIP.name, path: '/picked/holiday clip.mp4', size: CLIP.size };
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      platform.sharedInbox.keptFromBefore(shared);
    });
    const { platform } = app;
    await page.tapOnCard('Resume');

    expect(platform.picker.calls).toEqual([]);
    expect(platform.ffmpeg.resumed).toEqual([{ id: NEWER.id, inputPath: shared.path }]);
    expect(app.home.loadedPath).toBe(shared.path);
    expect(page.resumeCard()).toBeNull();
    // The progress goes on from where the job was; the statistics cover the whole video.
    expect(page.ringValue()).toBe('40');
    act(() => {
      platform.ffmpeg.emitStatistics(45_000);
    });
    expect(page.ringValue()).toBe('50');
    expect(platform.sharedInbox.holds(shared.path)).toBe(true);

    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    await settle();
    expect(platform.gallery.saves).toEqual([{ path: NEWER.outputPath, albumName: 'Velquor' }]);
    expect(screen.getByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
    expect(screen.getByText(`storage/DCIM/Velquor/${NEWER.id}.3gp`)).toBeInTheDocument();
    expect(platform.sharedInbox.released).toEqual([shared.path]);
    expect(platform.toast.messages).toEqual([]);
  });

  it('opens the picker when the video is not at hand, and goes on from the pick', async () => {
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      platform.picker.next = pickedFile(CLIP.name, `/picked/${CLIP.name}`, CLIP.size);
    });
    const { platform } = app;
    await page.tapOnCard('Resume');

    expect(platform.picker.calls).toEqual([{ allowedExtensions: ['mp4'] }]);
    expect(platform.ffmpeg.resumed).toEqual([
      { id: NEWER.id, inputPath: '/picked/holiday clip.mp4' },
    ]);
    // Loaded in the preview as a pick is.
    expect(platform.players.last?.path).toBe('/picked/holiday clip.mp4');
    expect(platform.thumbnails.calls.map((call) => call.path)).toEqual([
      '/picked/holiday clip.mp4',
    ]);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(platform.wakeLock.held).toBe(true);
  });

  it('refuses another video: nothing is converted, it says so, and the card stays', async () => {
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      platform.picker.next = pickedFile('other.mp4');
      platform.ffmpeg.sameVideo = () => false;
    });
    const { platform } = app;
    await page.tapOnCard('Resume');

    expect(platform.toast.messages).toEqual(['This is not the same video']);
    expect(platform.ffmpeg.resumed).toEqual([]);
    expect(platform.gallery.saves).toEqual([]);
    expect(app.home.isConverting).toBe(false);
    expect(page.resumeCard()).not.toBeNull();
    expect(
      within(page.resumeCard() ?? document.body).getByRole('button', { name: 'Resume' }),
    ).toBeEnabled();
    // The picked video is loaded as any pick is, and can be converted on its own.
    expect(screen.getByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();
  });

  it('stays as it was when the picker is closed without a pick', async () => {
    const { app, page } = await openAfterInterruption([NEWER]);
    await page.tapOnCard('Resume');
    expect(app.platform.picker.calls).toHaveLength(1);
    expect(app.platform.ffmpeg.resumed).toEqual([]);
    expect(app.home.isConverting).toBe(false);
    expect(
      within(page.resumeCard() ?? document.body).getByRole('button', { name: 'Resume' }),
    ).toBeEnabled();
  });

  it('shows the next interrupted job once the job resumed has ended', async () => {
    const { app, page } = await openAfterInterruption([OLDER, NEWER], (platform) => {
      platform.picker.next = pickedFile(CLIP.name, `/picked/${CLIP.name}`, CLIP.size);
    });
    await page.tapOnCard('Resume');
    await page.tap('Cancel');
    expect(app.platform.toast.messages).toEqual(['Cancel']);
    expect(within(page.resumeCard() ?? document.body).getByText('older.mp4')).toBeInTheDocument();
  });

  it('"Discard" removes the job and offers the next one, then none', async () => {
    const { app, page } = await openAfterInterruption([OLDER, NEWER]);
    await page.tapOnCard('Discard');
    expect(app.platform.ffmpeg.discarded).toEqual([NEWER.id]);
    expect(within(page.resumeCard() ?? document.body).getByText('older.mp4')).toBeInTheDocument();

    await page.tapOnCard('Discard');
    expect(app.platform.ffmpeg.discarded).toEqual([NEWER.id, OLDER.id]);
    expect(page.resumeCard()).toBeNull();
    expect(app.platform.ffmpeg.jobs).toEqual([]);
  });

  it('keeps the card and says "Error" when the job cannot be discarded', async () => {
    const { app, page } = await openAfterInterruption([NEWER], (platform) => {
      platform.ffmpeg.discard = () => Promise.reject(new Error('storage unavailable'));
    });
    await page.tapOnCard('Discard');
    expect(app.platform.toast.messages).toEqual(['Error']);
    expect(page.resumeCard()).not.toBeNull();
  });
});
