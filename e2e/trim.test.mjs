// A clip of the picked video: its range converted exactly (against native
// ffmpeg's "-ss START -i input -t LENGTH"), its estimated size against the
// output, the bad ranges the Trim panel refuses, and clips fitted to a
// message's limit on a long noisy 1080p recording.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from './support/browser.mjs';
import { engineEvents, finalPlan } from './support/engine_events.mjs';
import { assertPromised3gp, fixtureDir, nativeArguments, probe } from './support/fixtures.mjs';
import { psnr } from './support/psnr.mjs';
import {
  ALBUM,
  copyOutOfOpfs,
  expectSaved,
  openHome,
  openLibraryFromDrawer,
  opfsFileSize,
  pickVideo,
  waitForOpfsEntry,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';

/**
 * In milliseconds, so four minutes. It bounds both the wait for a saved conversion and the wait
 * for the panel's estimate to settle.
 */
const JOB_TIMEOUT = 240_000;
/**
 * The length of one picture at 20 a second, 1 / 20 s, used as the tolerance when video durations
 * are compared.
 */
const FRAME_SECONDS = 0.05;

/**
 * The call registers the before and after hooks, so the server, browser and fixtures are still
 * null while this module loads. Read them inside a test or in a function that a test calls.
 */
const suite = appSuite();

/**
 * The -y lets ffmpeg overwrite an existing output instead of asking. A non-zero exit makes
 * execFileSync throw, which fails the test that called it.
 */
function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** Native ffmpeg's clip of `source`, `start` s on, `length` s long, as the app converts. */
function nativeClip(source, start, length) {
  // The name is built from the range: 2 to 7.5 gives "native clip 2+5.5.3gp", which the cases with
  // that range share. The source is not part of the name; the one caller always passes the long
  // fixture.
  const out = join(fixtureDir, `native clip ${start}+${length}.3gp`);
  if (!existsSync(out)) {
    // The order of the arguments matters, as ffmpeg applies options to the file that follows them.
    // Before -i, -ss seeks in the input; after it, -t limits the output, so it takes a length and
    // not an end time.
    ffmpeg([
      '-ss',
      String(start),
      '-i',
      source,
      '-t',
      String(length),
      ...nativeArguments(source),
      out,
    ]);
  }
  return out;
}

/** The first `count` pictures of `file`, uncompressed. */
function firstFrames(file, count) {
  // Unlike the clips and fixtures this is written anew on each call, next to the file it comes
  // from. Being uncompressed, it adds no coding loss to the PSNR taken from it.
  const out = `${file}.first${count}.y4m`;
  ffmpeg(['-i', file, '-an', '-frames:v', String(count), '-pix_fmt', 'yuv420p', out]);
  return out;
}

/** A 30 s 1080p recording under heavy noise, with noise for its sound: dear to encode. */
function noisyFixture() {
  const out = join(fixtureDir, 'noisy 1080p.mp4');
  if (!existsSync(out)) {
    // The noise changes from picture to picture (allf=t), so little can be predicted from the
    // picture before. Both lavfi sources run without end; -t 30 comes after the last input, so it
    // limits the output and is what stops them.
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30,noise=alls=30:allf=t'],
      ...['-f', 'lavfi', '-i', 'anoisesrc=a=0.3:r=48000', '-t', '30'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '38', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', out],
    ]);
  }
  return out;
}

/** 30 s of a still picture (colour bars) with a tone: the encoder has nothing to spend its rate on. */
function stillFixture() {
  const out = join(fixtureDir, 'still bars.mp4');
  if (!existsSync(out)) {
    // Every picture is the same, so after the first there is almost nothing to encode. As in the
    // noisy fixture, -t 30 ends the endless sources.
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'smptehdbars=size=1280x720:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000', '-t', '30'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', out],
    ]);
  }
  return out;
}

/**
 * Gives the first stream of that kind, or undefined when there is none; reading a duration from
 * that throws and so fails the test.
 */
const streamOf = (info, kind) => info.streams.find((s) => s.codec_type === kind);
/**
 * ffprobe reports times as strings. A missing one becomes NaN, and every comparison with NaN is
 * false, so the assertion fails; a plain Number(null) would give 0 and could pass.
 */
const seconds = (value) => Number(value ?? Number.NaN);

/** Picks `file`, opens Trim and returns the panel. */
async function openTrim(page, file) {
  await pickVideo(page, file);
  await page.getByRole('button', { name: 'Trim' }).click();
  const panel = page.getByRole('region', { name: 'Trim' });
  await panel.waitFor();
  return panel;
}

/**
 * The size the panel estimates for its range, in bytes, once it has learned
 * the video's own from its sample.
 */
async function settledEstimate(panel) {
  const summary = panel.getByTestId('trim-summary');
  // The selector asks for the summary and aria-busy="false" on the same element, so this resolves
  // only once the panel has stopped marking it busy. Text read earlier could still hold a
  // provisional figure.
  await panel.locator('[data-testid="trim-summary"][aria-busy="false"]').waitFor({
    timeout: JOB_TIMEOUT,
  });
  const text = (await summary.textContent()) ?? '';
  const match = /about ([\d.]+) (KB|MB)/.exec(text);
  assert.ok(match, text);
  // Units are binary: "about 1.5 MB" gives 1.5 × 1024 × 1024 = 1572864. The result is as coarse as
  // the rounding of the text shown.
  return Number(match[1]) * (match[2] === 'MB' ? 1024 * 1024 : 1024);
}

/** Converts what the home screen shows and returns the saved album file, copied out, and its size. */
async function convertShown(page) {
  await page.getByRole('button', { name: 'Convert to 3GP' }).click();
  const name = await expectSaved(page, JOB_TIMEOUT);
  // The name comes from the screen, so the album entry itself is awaited before it is copied out
  // and measured.
  await waitForOpfsEntry(page, ALBUM, name);
  return {
    file: await copyOutOfOpfs(page, ALBUM, name),
    bytes: await opfsFileSize(page, ALBUM, name),
  };
}

describe('a clip of the video', () => {
  // The browser decoding the clip whole, and in pieces on a phone (a clip of more than 30 s);
  // FFmpeg decoding it on either core.
  for (const { path, options, start, end, startText, endText, video, pieces = false } of [
    { path: 'the browser decoding it', options: {}, start: 2, end: 7.5, video: 'browser' },
    {
      path: 'the browser decoding it in pieces, on a phone',
      options: { deviceMemory: 4 },
      ...{ start: 2, end: 38, startText: '0:02', endText: '38', video: 'browser', pieces: true },
    },
    {
      path: 'FFmpeg decoding it on the multi-thread core',
      options: { debug: { engine: 'multi' } },
      ...{ start: 2, end: 7.5, video: 'ffmpeg' },
    },
    {
      path: 'FFmpeg decoding it on the single-thread core',
      options: { debug: { engine: 'single' } },
      ...{ start: 2, end: 7.5, video: 'ffmpeg' },
    },
  ]) {
    test(`a range converts as native -ss/-t does, ${path}`, async () => {
      const { context, page, logs } = await newPhone(suite.browser, options);
      const length = end - start;
      try {
        await openHome(page, suite.server.url);
        const panel = await openTrim(page, suite.fixtures.long);
        // The cases type times in different notations, plain seconds ("2", "38") and minutes with
        // seconds ("0:02", "0:07.5"). The numeric start and end must say the same times, since
        // native ffmpeg gets those.
        await panel.getByRole('textbox', { name: 'Start' }).fill(startText ?? '2');
        await panel.getByRole('textbox', { name: 'End' }).fill(endText ?? '0:07.5');
        await panel.getByRole('button', { name: 'Done' }).click();
        // Waits until the page shows the chosen range, in its one-decimal form whatever was typed,
        // before converting.
        await page.getByText(end === 38 ? '0:02.0–0:38.0' : '0:02.0–0:07.5').waitFor();
        const { file } = await convertShown(page);
        // Proves that the intended decoder did the work. Without this a conversion that took
        // another path could pass under this case's name.
        assert.equal(finalPlan(logs)?.video, video);
        // Checked in both directions: a piecewise run must log a "pieces" event, and the other
        // cases must not.
        assert.equal(
          engineEvents(logs).some((event) => event.type === 'pieces'),
          pieces,
          'made in pieces',
        );

        const app = assertPromised3gp(file);
        const reference = nativeClip(suite.fixtures.long, start, length);
        const native = probe(reference);
        const appVideo = seconds(streamOf(app, 'video').duration);
        // For 2 to 7.5 the length is 5.5 s, so 5.45 to 5.55 s passes, give or take floating-point
        // rounding.
        assert.ok(Math.abs(appVideo - length) <= FRAME_SECONDS, `video lasts ${appVideo} s`);
        const nativeVideo = seconds(streamOf(native, 'video').duration);
        assert.ok(Math.abs(appVideo - nativeVideo) <= FRAME_SECONDS, `native: ${nativeVideo} s`);
        // The sound is cut at the same times: it starts and lasts as native's does.
        const [appSound, nativeSound] = [streamOf(app, 'audio'), streamOf(native, 'audio')];
        assert.ok(
          Math.abs(seconds(appSound.start_time) - seconds(nativeSound.start_time)) <= 0.01,
          `sound starts at ${appSound.start_time} s, native's at ${nativeSound.start_time} s`,
        );
        assert.ok(
          Math.abs(seconds(appSound.duration) - seconds(nativeSound.duration)) <= 0.13,
          `sound lasts ${appSound.duration} s, native's ${nativeSound.duration} s`,
        );
        // Ten pictures are the first half second. A clip cut at another moment would pair
        // different pictures here, which the durations alone would not reveal.
        const first = psnr(firstFrames(file, 10), firstFrames(reference, 10));
        assert.ok(first >= 30, `first frames against native's: ${first} dB`);
      } finally {
        // The browser is shared by all tests of the file, so each one closes its own context even
        // when an assertion fails.
        await context.close();
      }
    });
  }

  test('the estimate in the panel is within 15 % of the output', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      const panel = await openTrim(page, suite.fixtures.long);
      await panel.getByRole('textbox', { name: 'Start' }).fill('3');
      await panel.getByRole('textbox', { name: 'End' }).fill('15');
      // The estimate is read while the panel is still open, and after both times are filled in, so
      // that it belongs to this range.
      const estimate = await settledEstimate(panel);
      await panel.getByRole('button', { name: 'Done' }).click();
      const { bytes } = await convertShown(page);
      // The error is taken relative to the real output: for 400000 bytes made, an estimate from
      // 340000 to 460000 passes.
      assert.ok(Math.abs(estimate - bytes) / bytes <= 0.15, `about ${estimate}, made ${bytes}`);
      // The result and the library row say the output's size and length.
      const sizeAndLength = `${Math.round(bytes / 1024)} KB · 0:12`;
      // The expected text is computed from the file's real size: 409600 bytes give "400 KB ·
      // 0:12", the 12 s being 15 − 3.
      await page.getByTestId('output-summary').filter({ hasText: sizeAndLength }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await openLibraryFromDrawer(page);
      await page.getByRole('listitem').filter({ hasText: sizeAndLength }).waitFor();
    } finally {
      await context.close();
    }
  });

  // Pictures the encoder cannot spend its rate on, pictures dearer than it,
  // and a clip so short that the container and the first picture weigh most.
  for (const { kind, fixture, start, end, options = {} } of [
    { kind: 'a still picture', fixture: stillFixture, start: '2', end: '14' },
    { kind: 'a still picture, 1.5 s of it', fixture: stillFixture, start: '4', end: '5.5' },
    {
      kind: 'a noisy 1080p recording, on a phone',
      fixture: noisyFixture,
      ...{ start: '5', end: '13', options: { deviceMemory: 4 } },
    },
    {
      kind: 'a short clip, 1.5 s of it',
      // A function, because this table is built while the tests are being registered, when
      // suite.fixtures is still null.
      fixture: () => suite.fixtures.clip,
      start: '1',
      end: '2.5',
    },
  ]) {
    test(`the estimate is within 15 % of the output for ${kind}`, async (t) => {
      const { context, page } = await newPhone(suite.browser, options);
      try {
        await openHome(page, suite.server.url);
        // Calling it here builds a generated fixture on first use; later tests find the file
        // already there.
        const panel = await openTrim(page, fixture());
        await panel.getByRole('textbox', { name: 'Start' }).fill(start);
        await panel.getByRole('textbox', { name: 'End' }).fill(end);
        const estimate = await settledEstimate(panel);
        await panel.getByRole('button', { name: 'Done' }).click();
        const { bytes } = await convertShown(page);
        // Reports both sizes even when the test passes, so the remaining margin can be seen.
        t.diagnostic(`about ${estimate} bytes, made ${bytes}`);
        assert.ok(Math.abs(estimate - bytes) / bytes <= 0.15, `about ${estimate}, made ${bytes}`);
      } finally {
        await context.close();
      }
    });
  }

  test('a range that cannot be converted is refused with its reason, an end past the video set to its end', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      const panel = await openTrim(page, suite.fixtures.clip);
      const start = panel.getByRole('textbox', { name: 'Start' });
      const end = panel.getByRole('textbox', { name: 'End' });
      const done = panel.getByRole('button', { name: 'Done' });
      for (const [from, to, reason] of [
        ['abc', '2', 'The start is not a time'],
        ['1', 'soon', 'The end is not a time'],
        ['2', '1', 'The end is before the start'],
        ['1', '1.02', 'The clip is shorter than one frame'],
        ['5', '6', 'The start is past the end of the video'],
      ]) {
        // Both fields are refilled in each round, so no value from the previous pair remains. The
        // pair 1 and 1.02 leaves 0.02 s, less than one 0.05 s frame.
        await start.fill(from);
        await end.fill(to);
        // The reason is awaited first because isDisabled reads the button's state at once, without
        // waiting for the panel to catch up.
        await panel.getByText(reason).waitFor();
        assert.equal(await done.isDisabled(), true, `${from}–${to}`);
      }
      await start.fill('1');
      await end.fill('30');
      // Moving the focus to Start makes End lose it, and only then is End expected to read 0:03.0
      // in place of the 30 typed.
      await start.focus();
      assert.equal(await end.inputValue(), '0:03.0');
      await done.click();
      await page.getByText('0:01.0–0:03.0').waitFor();
      const { file } = await convertShown(page);
      const length = seconds(probe(file).format.duration);
      // From 1 to the video's end at 3 is 2 s, compared with the duration of the whole container.
      assert.ok(Math.abs(length - 2) <= 0.13, `the clip lasts ${length} s`);
    } finally {
      await context.close();
    }
  });

  for (const [label, limit] of [
    ['Fit 300 KB', 300 * 1024],
    ['Fit 1 MB', 1024 * 1024],
  ]) {
    test(`"${label}" on a long noisy 1080p recording: within the limit, above 85 % of it`, async () => {
      const { context, page } = await newPhone(suite.browser);
      try {
        await openHome(page, suite.server.url);
        const panel = await openTrim(page, noisyFixture());
        // Only the start is typed; the end is left to the panel and the fit button.
        await panel.getByRole('textbox', { name: 'Start' }).fill('1');
        await panel.getByRole('button', { name: label }).click();
        await panel.getByRole('button', { name: 'Done' }).click();
        const { bytes } = await convertShown(page);
        // The limit itself has no tolerance. The lower bound rejects a clip cut much shorter than
        // it could be: for 300 KB, 307200 bytes, the output must reach 261120.
        assert.ok(bytes <= limit, `${bytes} bytes for ${limit}`);
        assert.ok(bytes >= 0.85 * limit, `${bytes} bytes for ${limit}`);
        await page.getByTestId('output-summary').waitFor();
      } finally {
        await context.close();
      }
    });
  }
});
