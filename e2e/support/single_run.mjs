// The output of a conversion made in one job (FFmpeg decoding the video on
// the single-thread core, no pieces), converted once per test file and
// video, and the checks that an output made in pieces is that run's: the
// same streams' timing and frame counts, pictures within what restarting
// the rate control in each piece costs, the size within 10 %, the same sound.
import assert from 'node:assert/strict';
import { newPhone } from './browser.mjs';
import { ALBUM, copyOutOfOpfs, expectSaved, openHome, pickVideo } from './app.mjs';
import { assertPromised3gp, probe } from './fixtures.mjs';
import { psnr } from './psnr.mjs';
import { streamHash } from './streams.mjs';

/** Each stream's kind, start, duration and frame count, from ffprobe's view of a file. */
export const streamTiming = (info) =>
  info.streams.map((s) => [s.codec_type, s.start_time, s.duration, s.nb_frames]);

const made = new Map();

/** The single run's output of `file` on the app of `suite`. */
export async function singleRun(suite, file) {
  if (made.has(file)) return made.get(file);
  const { context, page } = await newPhone(suite.browser, { debug: { engine: 'single' } });
  try {
    await openHome(page, suite.server.url);
    await pickVideo(page, file);
    await page.getByRole('button', { name: 'Convert to 3GP' }).click();
    const output = await copyOutOfOpfs(page, ALBUM, await expectSaved(page));
    made.set(file, output);
    return output;
  } finally {
    await context.close();
  }
}

/** Checks `output` against the single run of `file`: frames, times, pictures, size, sound. */
export async function assertSingleRunsOutput(suite, file, output) {
  const whole = await singleRun(suite, file);
  const info = assertPromised3gp(output);
  assert.deepEqual(streamTiming(info), streamTiming(probe(whole)));
  const quality = psnr(output, whole);
  assert.ok(quality >= 38, `PSNR ${quality} dB against the single run`);
  const ratio = Number(info.format.size) / Number(probe(whole).format.size);
  assert.ok(ratio > 0.9 && ratio < 1.1, `the output is ${ratio} of the single run's size`);
  assert.equal(streamHash(output, 'a'), streamHash(whole, 'a'), 'not the single run sound');
}
