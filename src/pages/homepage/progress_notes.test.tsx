/*
 * Drives the home page on a fake platform through a running job and checks what is said around it:
 * the offer to notify, the notification at the end and the note about pausing. The tests start
 * from one helper that leaves a job converting, then move the fake clock, emit statistics or
 * finish the job by hand. Time does not pass for a job by itself here, so each expected text
 * follows from those few numbers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NotificationAllowance } from '../../platform/types';
import { openHomePage } from '../../test/pages/home_page';
import { untilDrawn } from '../../test/waits';

/** The home screen with a 90-second video converting; the user's standing answer is `allowed`. */
async function converting(allowed: NotificationAllowance = 'default') {
  const { app, page } = openHomePage();
  const { platform } = app;
  // The length and the standing answer are set before the video is added and converted, so the
  // whole run sees them.
  platform.players.durationMicros = 90_000_000;
  platform.notifier.allowed = allowed;
  await page.addVideo();
  await page.convert();
  return { app, page, platform };
}

/**
 * The query gives null instead of throwing, so one helper serves the checks for presence and for
 * absence.
 */
const notifyAction = () => screen.queryByRole('button', { name: 'Notify me when done' });

describe('"Notify me when done"', () => {
  it('asks once, when tapped, and never before', async () => {
    const { platform } = await converting();
    expect(platform.notifier.requests).toBe(0);
    expect(notifyAction()).toBeEnabled();

    // The fallback to the body satisfies the type; the button was just found enabled, so the click
    // lands on it.
    fireEvent.click(notifyAction() ?? document.body);
    await untilDrawn(() => screen.getByText('You will be notified when it is done'));
    expect(platform.notifier.requests).toBe(1);
    expect(notifyAction()).toBeNull();
  });

  it('goes when the user says no, and is not offered again', async () => {
    const { app, page, platform } = await converting();
    platform.notifier.answer = 'denied';
    // Were the button absent, the click would hit the body, no request would be made and the count
    // of 1 below would fail.
    fireEvent.click(notifyAction() ?? document.body);
    // While the browser asks, the action stays, disabled; the answer takes it away.
    await untilDrawn(() => {
      expect(notifyAction()).toBeNull();
    });
    expect(platform.notifier.requests).toBe(1);
    expect(screen.queryByText('You will be notified when it is done')).toBeNull();

    act(() => {
      // 255 is the return code of a cancelled job, which leaves the page free to convert again.
      platform.ffmpeg.finishJob(255);
    });
    await page.untilJobEnded();
    await page.convert();
    // The notes draw nothing when no job runs, so the missing button proves something only once
    // the second job is known to be converting.
    expect(app.home.isConverting).toBe(true);
    expect(notifyAction()).toBeNull();
    expect(platform.notifier.requests).toBe(1);
  });

  it.each([['granted'], ['denied'], ['unsupported']] as const)(
    'is not offered to a user whose answer is %s',
    async (allowed) => {
      await converting(allowed);
      expect(notifyAction()).toBeNull();
    },
  );

  it('is not there once the job has ended', async () => {
    const { page, platform } = await converting();
    act(() => {
      platform.ffmpeg.finishJob(1);
    });
    await page.untilJobEnded();
    expect(page.middle()).toBe('convert');
    expect(notifyAction()).toBeNull();
  });
});

describe('the notification at the end of a job', () => {
  // A notification takes three things at once: a hidden page, a granted permission and an end that
  // the user did not cause. The fourth value is the return code handed to finishJob: 0 ends as
  // saved, 1 as failed and 255 as cancelled.
  it.each([
    // visible, allowed, succeeds, what is shown
    [
      'hidden, allowed, saved',
      false,
      'granted',
      0,
      [['Video saved', '1704067200000000.3gp is in the Velquor album']],
    ],
    ['hidden, allowed, failed', false, 'granted', 1, [['The video was not converted', 'Error']]],
    ['hidden, allowed, cancelled', false, 'granted', 255, []],
    ['visible, allowed, saved', true, 'granted', 0, []],
    ['hidden, refused, saved', false, 'denied', 0, []],
    ['hidden, never asked, saved', false, 'default', 0, []],
  ] as const)('%s', async (_case, visible, allowed, returnCode, shown) => {
    const { app, page, platform } = await converting(allowed);
    // Hidden after the start but before the end, so that the job finishes while the page is out of
    // sight.
    if (!visible) platform.visibility.hide();
    act(() => {
      platform.ffmpeg.finishJob(returnCode);
    });
    // The notification, if any, is shown with the job's last step.
    await page.untilJobEnded();
    expect(platform.notifier.shown.map(({ title, body }) => [title, body])).toEqual(shown);
    // The result is on top, as always, for the tap to bring to the front.
    expect(app.navigator.routeNames.at(-1)).toBe(
      returnCode === 0 ? '/VideoConversion' : '/homepage',
    );
  });

  it('says the video is not saved when the album copy fails while hidden', async () => {
    const { page, platform } = await converting('granted');
    platform.gallery.result = false;
    platform.visibility.hide();
    act(() => {
      // The conversion itself succeeds with 0; the failure comes from the album copy alone, and it
      // still has to be told as a failure.
      platform.ffmpeg.finishJob(0);
    });
    await page.untilJobEnded();
    expect(platform.notifier.shown).toEqual([
      { title: 'The video was not converted', body: 'Could not save to the album' },
    ]);
  });
});

describe('the note that leaving the app can pause the job', () => {
  const pauseNote = () => screen.queryByText('Leaving the app can pause the conversion');

  // The expected length is the time run divided by the share done. 5 s for 5 of 90 media seconds
  // makes 90 s, and 5 s for 15 makes 30 s. 4 s for 1 would make 360 s, yet no note is expected,
  // because so short a run says too little.
  it.each([
    // seconds run, media seconds written of 90, shown
    ['a job that will take about a minute and a half', 5, 5, true],
    ['a job that will take about half a minute', 5, 15, false],
    ['a job too young to tell', 4, 1, false],
  ])('%s', async (_case, seconds, written, shown) => {
    const { platform } = await converting('granted');
    // The clock moves before the record is emitted, so the record is judged at the later time.
    platform.clock.ms += seconds * 1000;
    act(() => {
      platform.ffmpeg.emitStatistics(written * 1000);
    });
    expect(pauseNote() !== null).toBe(shown);
  });

  it('says it once, and it stays until the job ends', async () => {
    const { page, platform } = await converting('granted');
    platform.clock.ms += 5_000;
    act(() => {
      // 3 of 90 media seconds in 5 s points to about 150 s, well over a minute.
      platform.ffmpeg.emitStatistics(3_000);
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Leaving the app can pause the conversion',
    );
    // Faster later: it is not taken back.
    platform.clock.ms += 1_000;
    act(() => {
      // Now 80 of 90 media seconds are written after 6 s, which points to under 7 s in all. A note
      // worked out afresh from each record would vanish here.
      platform.ffmpeg.emitStatistics(80_000);
    });
    expect(screen.getAllByText('Leaving the app can pause the conversion')).toHaveLength(1);

    act(() => {
      platform.ffmpeg.finishJob(255);
    });
    await page.untilJobEnded();
    expect(pauseNote()).toBeNull();
  });

  it('is said of a job whose progress is unknown once it has run a minute', async () => {
    const { platform } = await converting('granted');
    const player = platform.players.last;
    // With the player's length at 0 and the input duration emitted as 0 too, jobProgress returns
    // null and there is no share to estimate from.
    if (player) player.durationMicros = 0;
    platform.clock.ms += 30_000;
    act(() => {
      platform.ffmpeg.emitStatistics(3_000, 0);
    });
    expect(pauseNote()).toBeNull();
    // 30 s and 31 s make 61 s, just past the minute that stands in for an estimate.
    platform.clock.ms += 31_000;
    act(() => {
      platform.ffmpeg.emitStatistics(6_000, 0);
    });
    expect(pauseNote()).not.toBeNull();
  });
});
