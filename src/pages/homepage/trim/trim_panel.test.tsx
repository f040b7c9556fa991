/*
 * Opens the Trim panel over a loaded video on a fake platform and checks the range, the size
 * estimate, the fit buttons and the commands that follow from them. Opening the panel starts a
 * short sample conversion, so the helper waits for that job and, unless told otherwise, ends it as
 * failed, which leaves the estimate to the model. Tests that need the sample keep it running and
 * end it themselves with a chosen size. Since the sample is a job too, it counts in the fake's
 * lists of commands and jobs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openHomePage } from '../../../test/pages/home_page';
import { until, untilDrawn } from '../../../test/waits';
import { estimateBytes } from '../clip/clip_size';
import { formatSize } from '../clip/clip_time';
import { sampledModel } from '../clip/sampled_size';
import { SAMPLE_NAME } from '../clip/size_sample';
import {
  END_BEFORE_START,
  END_NOT_A_TIME,
  SHORTER_THAN_A_FRAME,
  START_NOT_A_TIME,
  START_PAST_END,
} from '../clip/clip_range';

/**
 * Compared character for character, double spaces and the closing space included. It holds no
 * characters special to a regular expression, so one test builds a pattern from it unescaped.
 */
const WHOLE_COMMAND_OPTIONS =
  '  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ';

const SAMPLE_PATH = `/cache/${SAMPLE_NAME}`;

/**
 * The home screen with a 10 s video loaded and the Trim panel open; the size
 * sample the panel starts fails unless `sampleBytes` is given, which it comes
 * out at, and is left running with 'running'.
 */
async function openTrim(
  durationMicros = 10_000_000,
  sampleBytes: number | 'running' | null = null,
) {
  const { app, page } = openHomePage();
  // Set before the video is added, so that the video loads with this length.
  app.platform.media.durationMicros = durationMicros;
  await page.addVideo('clip.mp4');
  fireEvent.click(screen.getByRole('button', { name: 'Trim' }));
  const panel = await untilDrawn(() => screen.getByRole('region', { name: 'Trim' }));
  const { ffmpeg, files } = app.platform;
  await until(() => {
    // Exactly one job may run and it must write the sample: no job gives an empty list, and a
    // second one gives two entries.
    expect(ffmpeg.runningJobs.map((job) => job.command.endsWith(SAMPLE_PATH))).toEqual([true]);
  });
  const endSample = (bytes: number | null) => {
    act(() => {
      // The file has to exist before the job ends, because its size is what the panel reads. A
      // null size writes nothing and ends the job with code 1.
      if (bytes !== null) files.addFile(SAMPLE_PATH, new Uint8Array(bytes));
      ffmpeg.finishJob(bytes === null ? 1 : 0);
    });
  };
  if (sampleBytes !== 'running') endSample(sampleBytes);
  const box = (name: 'Start' | 'End') =>
    within(panel).getByRole<HTMLInputElement>('textbox', { name });
  const type = (name: 'Start' | 'End', text: string) => {
    // Replaces the whole text in one change and does not leave the box, so the text stays as
    // typed: "2" is not rewritten to "0:02.0".
    fireEvent.change(box(name), { target: { value: text } });
  };
  const done = () => within(panel).getByRole('button', { name: 'Done' });
  return { app, page, panel, box, type, done, endSample };
}

describe('the Trim panel', () => {
  it('opens on the whole video: both boxes, both handles, its length and size', async () => {
    const { panel, box } = await openTrim();
    expect(box('Start').value).toBe('0:00.0');
    expect(box('End').value).toBe('0:10.0');
    expect(within(panel).getByRole('slider', { name: 'Start handle' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(within(panel).getByRole('slider', { name: 'End handle' })).toHaveAttribute(
      'aria-valuenow',
      '10000',
    );
    expect(within(panel).getByTestId('trim-summary')).toHaveTextContent('0:10.0 · about 663 KB');
    for (const name of ['Fit 300 KB', 'Fit 600 KB', 'Fit 1 MB']) {
      expect(within(panel).getByRole('button', { name })).toBeEnabled();
    }
  });

  it('moves the handles with the boxes, and the estimate with the range', async () => {
    const { panel, type } = await openTrim();
    type('Start', '2');
    type('End', '0:07.5');
    expect(within(panel).getByRole('slider', { name: 'Start handle' })).toHaveAttribute(
      'aria-valuenow',
      '2000',
    );
    expect(within(panel).getByRole('slider', { name: 'End handle' })).toHaveAttribute(
      'aria-valuenow',
      '7500',
    );
    expect(within(panel).getByTestId('trim-summary')).toHaveTextContent('0:05.5 · about 415 KB');
  });

  // The video is 10 s long, so 11 lies past its end. From 3 to 3.02 is 20 ms, while one frame at
  // the output's 20 per second lasts 50 ms.
  it.each([
    ['abc', '5', START_NOT_A_TIME],
    ['', '5', START_NOT_A_TIME],
    ['2', 'later', END_NOT_A_TIME],
    ['5', '2', END_BEFORE_START],
    ['3', '3.02', SHORTER_THAN_A_FRAME],
    ['11', '12', START_PAST_END],
  ])('refuses "%s"–"%s": "Done" is disabled and says why (%s)', async (start, end, reason) => {
    const { panel, type, done } = await openTrim();
    type('Start', start);
    type('End', end);
    expect(done()).toBeDisabled();
    expect(within(panel).getByTestId('trim-reason')).toHaveTextContent(reason);
    // Ties the reason to the disabled button itself, so a screen reader tells it there and not
    // only in the panel's text.
    expect(done()).toHaveAccessibleDescription(reason);
  });

  it('sets an end past the video’s to its end', async () => {
    const { box, type, done } = await openTrim();
    type('Start', '4');
    type('End', '30');
    expect(done()).toBeEnabled();
    // "Done" already accepts the 30 before this; leaving the box is what rewrites the text to the
    // end used.
    fireEvent.blur(box('End'));
    expect(box('End').value).toBe('0:10.0');
  });

  it('shows the picture of a handle in the preview', async () => {
    const { app, panel } = await openTrim();
    const end = within(panel).getByRole('slider', { name: 'End handle' });
    fireEvent.keyDown(end, { key: 'ArrowLeft' });
    // One key press moves the handle by 0.1 s: 10,000 − 100 = 9,900 ms, given to the player in
    // microseconds.
    expect(app.platform.players.last?.seekedTo).toBe(9_900_000);
  });

  it('keeps the range with "Done": the home screen shows it, and converts only it', async () => {
    const { app, page, type, done } = await openTrim();
    type('Start', '2');
    type('End', '0:07.5');
    fireEvent.click(done());
    expect(screen.queryByRole('region', { name: 'Trim' })).toBeNull();
    expect(screen.getByTestId('clip-range')).toHaveTextContent('0:02.0–0:07.5');
    await page.convert();
    // `-t` takes a length and not an end: 7.5 − 2 = 5.5 s. The range does not change the options
    // after it.
    expect(app.platform.ffmpeg.commands.at(-1)).toMatch(
      /^-ss 2\.000 -i "\/picked\/clip\.mp4" -t 5\.500 {2}-r 20 /,
    );
  });

  it('converts the whole video with the exact command when the range is all of it', async () => {
    // Not a whole number of tenths, so the text in the boxes cannot give this end exactly.
    // Pressing "Done" without a change must still count as the whole video, with no `-ss` or `-t`.
    const { app, page, done } = await openTrim(9_960_000);
    fireEvent.click(done());
    expect(screen.queryByTestId('clip-range')).toBeNull();
    await page.convert();
    expect(app.platform.ffmpeg.commands.at(-1)).toMatch(
      new RegExp(`^-i "/picked/clip\\.mp4"${WHOLE_COMMAND_OPTIONS}/cache/\\d+\\.3gp$`),
    );
  });

  // From a start of 2 s, 300 KB holds about 3.3 s, so the end moves to 5.3. The 8 s left fit
  // within 600 KB, so there the end stops at the video's own.
  it.each([
    ['Fit 300 KB', '0:05.3'],
    ['Fit 600 KB', '0:10.0'],
  ])('"%s" keeps the start and moves the end to %s', async (label, end) => {
    const { panel, box, type } = await openTrim();
    type('Start', '2');
    fireEvent.click(within(panel).getByRole('button', { name: label }));
    expect(box('Start').value).toBe('2');
    expect(box('End').value).toBe(end);
  });

  it('a new pick closes the panel and forgets the range', async () => {
    const { app, page, type, done } = await openTrim();
    type('Start', '2');
    fireEvent.click(done());
    // Shows that there was a range to forget; otherwise the null below would prove nothing.
    expect(app.home.clip).not.toBeNull();
    await act(() => page.addVideo('other.mp4'));
    expect(app.home.clip).toBeNull();
    expect(screen.queryByTestId('clip-range')).toBeNull();
  });
  it('estimates by a sample of the video, converted once, and by the model until it is known', async () => {
    // The sample is centred: (10 − 1.2) / 2 = 4.4 s, the `-ss` in the command below. This size
    // gives an estimate different from the model's, as a later check confirms.
    const sampleBytes = 22_958;
    const { app, panel, type, endSample } = await openTrim(10_000_000, 'running');
    const summary = () => within(panel).getByTestId('trim-summary');
    // The 1.2 s at the middle of the video, as the app converts.
    expect(app.platform.ffmpeg.commands).toEqual([
      `-ss 4.400 -i "/picked/clip.mp4" -t 1.200${WHOLE_COMMAND_OPTIONS}${SAMPLE_PATH}`,
    ]);
    expect(summary()).toHaveAttribute('aria-busy', 'true');
    expect(summary()).toHaveTextContent('0:10.0 · about 663 KB');
    endSample(sampleBytes);
    // Worked out with the app's own functions, so this checks that the panel uses the sample, not
    // the arithmetic itself.
    const sampled = (ms: number) => formatSize(estimateBytes(ms, sampledModel(sampleBytes)));
    await untilDrawn(() => {
      expect(summary()).toHaveAttribute('aria-busy', 'false');
      expect(summary()).toHaveTextContent(`0:10.0 · about ${sampled(10_000)}`);
    });
    expect(sampled(10_000)).not.toBe('663 KB');
    // The sample is no file of the user's.
    await until(() => {
      expect(app.platform.files.has(SAMPLE_PATH)).toBe(false);
    });
    type('End', '0:03.5');
    // The new range is estimated at once from the sample already measured.
    expect(summary()).toHaveTextContent(`0:03.5 · about ${sampled(3500)}`);
    // Closed and opened again, the panel knows the video's size already.
    fireEvent.click(within(panel).getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Trim' }));
    const again = await untilDrawn(() => screen.getByRole('region', { name: 'Trim' }));
    expect(within(again).getByTestId('trim-summary')).toHaveAttribute('aria-busy', 'false');
    // The reopened panel reused the measured size; a second sample would have added a command.
    expect(app.platform.ffmpeg.commands).toHaveLength(1);
  });

  it('starts a conversion pressed while the sample runs once the sample has ended', async () => {
    const { app, done, type, endSample } = await openTrim(10_000_000, 'running');
    type('Start', '2');
    fireEvent.click(done());
    fireEvent.click(screen.getByRole('button', { name: 'Convert to 3GP' }));
    // A short bounded wait for a negative check: nothing else starts while the sample runs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The one command is the sample's own.
    expect(app.platform.ffmpeg.commands).toHaveLength(1);
    endSample(120_000);
    await untilDrawn(() => screen.getByRole('button', { name: 'Cancel' }));
    // With only the start moved, the rest of the video is converted: 10 − 2 = 8 s.
    expect(app.platform.ffmpeg.commands.at(-1)).toMatch(
      /^-ss 2\.000 -i "\/picked\/clip\.mp4" -t 8\.000 /,
    );
  });

  it('shows a fitted clip made again as one progress, never going back, to 100', async () => {
    const { app, page, panel, type, done } = await openTrim();
    type('Start', '2');
    fireEvent.click(within(panel).getByRole('button', { name: 'Fit 300 KB' }));
    fireEvent.click(done());
    await page.convert();
    const { ffmpeg, files } = app.platform;
    const rings: (string | null)[] = [];
    // Output sizes of the two runs: 100,000 bytes is far below the 300 KB asked for, so the clip
    // is made again; 290,000 is close enough to be kept.
    for (const bytes of [100_000, 290_000]) {
      const job = ffmpeg.runningJobs[0];
      if (job === undefined) throw new Error('no run of the clip');
      // The run's length is read from its own command, in seconds, and turned into the
      // milliseconds that statistics use; a second run may have another length.
      const lengthMs = Math.round(Number(/ -t (\d+\.\d{3}) /.exec(job.command)?.[1]) * 1000);
      for (const share of [0.5, 1]) {
        act(() => {
          ffmpeg.emitStatistics(lengthMs * share);
        });
        rings.push(page.ringValue());
      }
      act(() => {
        // The last word of the command is the output path. The file is added before the run ends,
        // since its size decides whether another run follows.
        files.addFile(job.command.split(' ').at(-1) ?? '', new Uint8Array(bytes));
        job.finish(0);
      });
      await until(() => {
        // Either the next run has started, or all three jobs exist: the sample and the two runs.
        expect(ffmpeg.runningJobs.length === 1 || ffmpeg.jobs.length === 3).toBe(true);
      });
      rings.push(page.ringValue());
    }
    // The first run fills 60 of it, the second the next 24, and the kept file all.
    expect(rings.slice(0, 5)).toEqual(['30', '60', '60', '72', '84']);
    await screen.findByRole('heading', { name: 'Successfully Saved' });
  });
  it('starts a fitted clip’s progress at 0 after a job cancelled part way', async () => {
    const { app, page, panel, type, done } = await openTrim();
    type('Start', '2');
    fireEvent.click(within(panel).getByRole('button', { name: 'Fit 300 KB' }));
    fireEvent.click(done());
    await page.convert();
    act(() => {
      app.platform.ffmpeg.emitStatistics(2000);
    });
    // The ring must have left 0 first, or the last check could not tell a reset from a ring that
    // never moved.
    expect(page.ringValue()).not.toBe('0');
    await page.cancel();
    await page.convert();
    expect(page.ringValue()).toBe('0');
  });
});
