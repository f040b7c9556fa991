// Every engine path of the converter, in the browser: each one's output is
// the 3GP the app promises and loses no more than 0.2 dB of PSNR against the
// machine's ffmpeg running the same command; the multi-thread core does not
// hang on a page that claims many cores; a stalled job is ended by the
// watchdog and succeeds on its retry; cancel works on every path; a picture
// too large for the multi-thread core's memory converts without an uncaught
// error. Which path a job took is read from the engine's plan events on the
// log channel, never from its English lines.
/* global self, VideoDecoder -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone, reportProcessors } from './support/browser.mjs';
import { assertPromised3gp, fixtureDir, make3gp, probe } from './support/fixtures.mjs';
import {
  ALBUM,
  convertOnce,
  copyOutOfOpfs,
  expectSaved,
  listOpfs,
  openHome,
  pickVideo,
  waitForOpfsEntry,
} from './support/app.mjs';
import { finalPlan, planEvents } from './support/engine_events.mjs';
import { HEVC_FIXTURE, makePhoneFixtures } from './support/phone_fixtures.mjs';
import { psnr, reference } from './support/psnr.mjs';
import { appSuite } from './support/suite.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();

/** One second of an 8K test picture with sound, at a small bit rate. */
function eightK() {
  const path = join(fixtureDir, '8k test picture.mp4');
  if (!existsSync(path)) {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=s=7680x4320:d=1:r=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:d=1'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '4M', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', path],
    ]);
  }
  return path;
}

/** A phone whose page claims `cores` cores. */
async function phone(debug, cores) {
  const phone = await newPhone(suite.browser, { debug });
  if (cores !== undefined) await reportProcessors(phone.context, cores);
  return phone;
}

const usedCore = (logs, kind) => planEvents(logs).some((e) => e.plan.core === kind);
const decodedByBrowser = (logs) => finalPlan(logs)?.video === 'browser';
const fellBackAfter = (logs, kind) => planEvents(logs).some((e) => e.after === kind);
const pageErrors = (logs) => logs.filter((l) => l.startsWith('pageerror'));

/** Each stream's kind, start, duration and frame count, from ffprobe's view of a file. */
const streamTiming = (info) =>
  info.streams.map((s) => [s.codec_type, s.start_time, s.duration, s.nb_frames]);

/** The engine setting of each path, the core it runs on, and whether the browser decodes. */
const paths = [
  // A desktop's own choice: the browser decodes, on the single-thread core.
  { engine: 'auto', core: 'single', decoded: true },
  { engine: 'single', core: 'single', decoded: false },
  { engine: 'multi', core: 'multi', decoded: false },
  { engine: 'decoded', core: 'single', decoded: true },
];

async function convert(page, file) {
  return copyOutOfOpfs(page, ALBUM, await convertOnce(page, file));
}

describe('engine paths', () => {
  for (const { engine, core, decoded } of paths) {
    test(`the ${engine} path makes the promised 3GP at native quality`, async () => {
      const { context, page, logs } = await phone({ engine });
      try {
        await openHome(page, suite.server.url);
        assert.equal(await page.evaluate(() => self.crossOriginIsolated), true);
        const output = await convert(page, suite.fixtures.clip);
        assert.ok(usedCore(logs, core), `no job on the ${core}-thread core:\n${logs.join('\n')}`);
        assert.equal(decodedByBrowser(logs), decoded, logs.join('\n'));
        const info = assertPromised3gp(output);
        // Each stream starts, lasts and counts as native ffmpeg's: the sound stays in step.
        assert.deepEqual(streamTiming(info), streamTiming(probe(make3gp())));
        const ours = psnr(output, reference(suite.fixtures.clip));
        const native = psnr(make3gp(), reference(suite.fixtures.clip));
        assert.ok(native > 30, `native PSNR ${native} dB: the reference is off`);
        assert.ok(ours >= native - 0.2, `PSNR ${ours} dB against native ${native} dB`);
      } finally {
        await context.close();
      }
    });
  }

  test('a desktop has FFmpeg decode on the multi-thread core what the browser cannot', async () => {
    const source = makePhoneFixtures([HEVC_FIXTURE])[HEVC_FIXTURE];
    const { context, page, logs } = await phone({});
    try {
      await openHome(page, suite.server.url);
      const browserDecodes = await page.evaluate(async () => {
        const config = { codec: 'hvc1.1.6.L63.90', codedWidth: 320, codedHeight: 240 };
        return (await VideoDecoder.isConfigSupported(config)).supported === true;
      });
      assertPromised3gp(await convert(page, source));
      const [first] = planEvents(logs);
      assert.deepEqual([first?.plan.core, first?.plan.video], ['single', 'browser']);
      if (!browserDecodes) {
        assert.ok(fellBackAfter(logs, 'unsupported'), logs.join('\n'));
        assert.equal(finalPlan(logs)?.core, 'multi', logs.join('\n'));
      }
      assert.deepEqual(pageErrors(logs), []);
    } finally {
      await context.close();
    }
  });

  test('a video whose picture starts late keeps native timing on the multi-thread core', async () => {
    const { context, page, logs } = await phone({ engine: 'multi' });
    try {
      await openHome(page, suite.server.url);
      const output = await convert(page, suite.fixtures.lateVideo);
      assert.ok(usedCore(logs, 'multi'), logs.join('\n'));
      const info = assertPromised3gp(output);
      assert.deepEqual(streamTiming(info), streamTiming(probe(make3gp(suite.fixtures.lateVideo))));
    } finally {
      await context.close();
    }
  });

  for (const cores of [16, 32]) {
    test(`a multi-thread job on a page that claims ${cores} cores ends`, async () => {
      const { context, page, logs } = await phone({ engine: 'multi' }, cores);
      try {
        await openHome(page, suite.server.url);
        assert.equal(await page.evaluate(() => navigator.hardwareConcurrency), cores);
        // The watchdog (20 s) would retry a deadlocked job on the single-thread core.
        assertPromised3gp(await convert(page, suite.fixtures.long));
        assert.ok(usedCore(logs, 'multi'));
        assert.ok(!usedCore(logs, 'single'), `the job was retried:\n${logs.join('\n')}`);
      } finally {
        await context.close();
      }
    });
  }

  test('a stalled job ends within the watchdog time and its retry succeeds', async () => {
    const watchdogMs = 3000;
    const debug = { engine: 'multi', engineStall: true, engineWatchdogMs: watchdogMs };
    const { context, page, logs } = await phone(debug);
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const start = Date.now();
      const name = await expectSaved(page, 60_000);
      assert.ok(fellBackAfter(logs, 'stalled'), logs.join('\n'));
      assert.ok(usedCore(logs, 'single'), 'the retry runs on the single-thread core');
      assert.ok(Date.now() - start < 45_000);
      await waitForOpfsEntry(page, ALBUM, name);
      assertPromised3gp(await copyOutOfOpfs(page, ALBUM, name));
    } finally {
      await context.close();
    }
  });

  for (const engine of ['auto', 'multi']) {
    test(`an 8K picture converts without an uncaught error (${engine} setting)`, async () => {
      const { context, page, logs } = await phone({ engine });
      try {
        await openHome(page, suite.server.url);
        assertPromised3gp(await convert(page, eightK()));
        const [first] = planEvents(logs);
        if (engine === 'auto') {
          // Planned on the single-thread core from the picture's size in the header.
          assert.equal(first?.plan.core, 'single', logs.join('\n'));
        } else {
          // The multi-thread core runs out of memory: the job runs again on the single-thread one.
          assert.equal(first?.plan.core, 'multi', logs.join('\n'));
          const aborted = ['outOfMemory', 'aborted'].some((kind) => fellBackAfter(logs, kind));
          assert.ok(aborted, logs.join('\n'));
        }
        assert.equal(finalPlan(logs)?.core, 'single');
        assert.deepEqual(pageErrors(logs), []);
      } finally {
        await context.close();
      }
    });
  }

  for (const [path, debug] of [
    ['single-thread', { engine: 'single' }],
    ['multi-thread', { engine: 'multi' }],
    ['browser-decoded', { engine: 'decoded' }],
    ['retry', { engine: 'multi', engineStall: true, engineWatchdogMs: 1000 }],
  ]) {
    test(`cancel works on the ${path} path`, async () => {
      const { context, page, logs } = await phone(debug);
      try {
        await openHome(page, suite.server.url);
        await pickVideo(page, suite.fixtures.long);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        if (path === 'retry') {
          await waitUntil(() => usedCore(logs, 'single'), {
            message: () => `the watchdog did not retry the job:\n${logs.join('\n')}`,
          });
        } else {
          await page.locator('[aria-label="Conversion progress"][aria-valuenow]').waitFor();
          if (path === 'browser-decoded') {
            await waitUntil(() => decodedByBrowser(logs), {
              message: () => `the browser does not decode the video:\n${logs.join('\n')}`,
            });
          }
        }
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('alert').filter({ hasText: 'Cancel' }).waitFor();
        await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor();
        assert.deepEqual(await listOpfs(page, ALBUM), []);
        // The engine is ready for the next job.
        await pickVideo(page, suite.fixtures.clip);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        await expectSaved(page);
      } finally {
        await context.close();
      }
    });
  }
});
