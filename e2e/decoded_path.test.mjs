// The phones' path (a page reporting 4 GB: the single-thread core, the
// browser decoding the video) on recordings of every kind phones make: each
// is decoded by the browser, and its 3GP is native ffmpeg's to within 40 dB
// of PSNR (the pictures are those of native ffmpeg with its SIMD code off, as
// the WebAssembly core has none; native is told the shape of a video that
// declares no pixel aspect, as the app is), loses no more than 0.2 dB more than
// native's against the source, and has native's streams (start, duration,
// frame count, aspect ratio). On a phone with processors to spare, workers
// of their own scale the browser's frames; with two processors the
// conversion scales them itself: the pictures are the same. The browser
// is spared the B-frames the output skips, and the decoder worker turns
// frames a quarter turn where it can: the pictures stay the same.
/* global VideoDecoder -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { newPhone, reportDeviceMemory, reportProcessors } from './support/browser.mjs';
import {
  assertPromised3gp,
  fixtureDir,
  make3gp,
  nativeArguments,
  probe,
} from './support/fixtures.mjs';
import {
  HEVC_FIXTURE,
  LARGE_FIXTURE,
  makePhoneFixtures,
  phoneFixtureNames,
} from './support/phone_fixtures.mjs';
import { threadsDuring } from './support/renderer_threads.mjs';
import { ALBUM, convertOnce, copyOutOfOpfs, openHome } from './support/app.mjs';
import { engineEvents, finalPlan, planEvents } from './support/engine_events.mjs';
import { psnr, reference } from './support/psnr.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

/** Native ffmpeg's 3GP of `source` with its SIMD code switched off, as in the app's WebAssembly core. */
function plainNative(source) {
  const path = join(fixtureDir, 'phone', `${basename(source, '.mp4')}.plain.3gp`);
  if (!existsSync(path)) {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-cpuflags', '0', '-i', source],
      ...nativeArguments(source),
      path,
    ]);
  }
  return path;
}

/** Each stream's kind, start, duration, frame count and aspect ratio. */
const streamTiming = (info) =>
  info.streams.map((s) => [
    s.codec_type,
    s.start_time,
    s.duration,
    s.nb_frames,
    s.sample_aspect_ratio,
    s.display_aspect_ratio,
  ]);

/** How many workers scaled the browser's frames apart (0: none did). */
const scalingWorkers = (logs) =>
  engineEvents(logs).find((e) => e.type === 'scaledApart')?.workers ?? 0;

/**
 * What the browser's decoder did with the whole video, over its pieces (one
 * event each) of the last attempt; null where it did not decode it.
 */
const decoded = (logs) => {
  const events = engineEvents(logs).filter((e) => e.type === 'decoded');
  const last = events.at(-1)?.attempt;
  const ofLast = events.filter((e) => e.attempt === last);
  if (ofLast.length === 0) return null;
  return {
    frames: ofLast.reduce((sum, e) => sum + e.frames, 0),
    leftOut: ofLast.reduce((sum, e) => sum + e.leftOut, 0),
    turned: ofLast.some((e) => e.turned),
  };
};

const decodedByBrowser = (logs) => finalPlan(logs)?.video === 'browser' && decoded(logs) !== null;

/** The decoder worker turned the frames a quarter turn itself (for FFmpeg's transpose filter). */
const turnedByDecoder = (logs) => decoded(logs)?.turned === true;

/** How many pictures the browser did not decode (the output shows none, none refers to them). */
const picturesLeftOut = (logs) => decoded(logs)?.leftOut ?? 0;

/** A phone with `gb` GB (4 unless told) and `processors` processors (8 unless told). */
async function phone(processors = 8, gb = 4) {
  const phone = await newPhone(suite.browser, { debug: { engine: 'decoded' } });
  await reportDeviceMemory(phone.context, gb);
  await reportProcessors(phone.context, processors);
  return phone;
}

/**
 * Checks the 3GP the app made of `source` against native ffmpeg's of it;
 * `nearSource` (unless false) also against the source, within 0.2 dB of native.
 */
function assertNativeQuality(name, source, output, nearSource = true) {
  const native = make3gp(source);
  // A recording with no sound makes a 3GP with none, as native's.
  const info = name.endsWith('no sound') ? probe(output) : assertPromised3gp(output);
  assert.deepEqual(streamTiming(info), streamTiming(probe(native)));
  const video = info.streams.find((s) => s.codec_type === 'video');
  assert.deepEqual([video.codec_name, video.width, video.height], ['h263', 352, 288]);
  const againstNative = psnr(output, native);
  // The very pictures of native ffmpeg running the C code the WebAssembly core runs.
  assert.equal(psnr(output, plainNative(source)), Infinity, 'not the pictures of plain C');
  assert.ok(againstNative >= 40, `${againstNative} dB against native's output`);
  const ours = psnr(output, reference(source));
  const theirs = psnr(native, reference(source));
  console.log(`${name}: ${againstNative} dB vs native; ${ours} vs ${theirs} dB vs source`);
  if (nearSource) {
    assert.ok(ours >= theirs - 0.2, `${ours} dB against the source, native ${theirs} dB`);
  }
}

describe('the phones path on real kinds of recordings', () => {
  for (const name of phoneFixtureNames) {
    test(`${name}: decoded by the browser, at native quality`, async () => {
      const source = makePhoneFixtures([name])[name];
      const { context, page, logs } = await phone();
      try {
        await openHome(page, suite.server.url);
        const output = await copyOutOfOpfs(page, ALBUM, await convertOnce(page, source));
        assert.ok(decodedByBrowser(logs), logs.join('\n'));
        assert.equal(scalingWorkers(logs), 2, 'the frames were not scaled apart');
        // Each has B-frames no picture refers to, some of which the 20 fps output skips.
        assert.ok(picturesLeftOut(logs) > 0, 'every picture was decoded');
        assert.equal(turnedByDecoder(logs), name === 'turned 90 degrees');
        assertNativeQuality(name, source, output);
      } finally {
        await context.close();
      }
    });
  }

  test('a phone with two processors: the conversion scales the frames itself, to the same pictures', async () => {
    const name = 'turned 90 degrees';
    const source = makePhoneFixtures([name])[name];
    const { context, page, logs } = await phone(2);
    try {
      await openHome(page, suite.server.url);
      const output = await copyOutOfOpfs(page, ALBUM, await convertOnce(page, source));
      assert.ok(decodedByBrowser(logs), logs.join('\n'));
      assert.equal(scalingWorkers(logs), 0);
      assert.ok(turnedByDecoder(logs));
      assertNativeQuality(name, source, output);
    } finally {
      await context.close();
    }
  });

  // Chromium gives a 4K picture twelve frame threads; a phone with 4 GB asks
  // for four by a smaller coded size in the configuration, and the frames
  // keep the stream's size. With 8 GB the decoder has the browser's twelve.
  test('4K on a phone with 4 GB: a decoder of four threads, the full pictures', async () => {
    const source = makePhoneFixtures([LARGE_FIXTURE])[LARGE_FIXTURE];
    const added = {};
    for (const gb of [4, 8]) {
      const { context, page, logs } = await phone(8, gb);
      try {
        await openHome(page, suite.server.url);
        const { added: threads, result: name } = await threadsDuring('ThreadPoolForeg', () =>
          convertOnce(page, source),
        );
        added[gb] = threads;
        const output = await copyOutOfOpfs(page, ALBUM, name);
        assert.ok(decodedByBrowser(logs), logs.join('\n'));
        assert.ok(turnedByDecoder(logs));
        // Plain C's pictures, the full frames decoded; from 4K, native's SIMD
        // scaler (not the decoding) loses about 1.3 dB less against the source.
        assertNativeQuality(`${LARGE_FIXTURE} with ${gb} GB`, source, output, false);
      } finally {
        await context.close();
      }
    }
    // The decoder's threads and a few of the pool's own.
    assert.ok(added[4] >= 4 && added[4] <= 7, `${added[4]} threads with 4 GB`);
    assert.ok(added[8] - added[4] >= 6, `${added[8]} threads with 8 GB, ${added[4]} with 4 GB`);
  });

  test('HEVC: decoded by the browser where it has a decoder, else by FFmpeg, at native quality', async () => {
    const source = makePhoneFixtures([HEVC_FIXTURE])[HEVC_FIXTURE];
    const { context, page, logs } = await phone();
    try {
      await openHome(page, suite.server.url);
      const browserDecodes = await page.evaluate(async () => {
        const config = { codec: 'hvc1.1.6.L63.90', codedWidth: 320, codedHeight: 240 };
        return (await VideoDecoder.isConfigSupported(config)).supported === true;
      });
      const output = await copyOutOfOpfs(page, ALBUM, await convertOnce(page, source));
      assert.equal(decodedByBrowser(logs), browserDecodes, logs.join('\n'));
      if (!browserDecodes) {
        assert.ok(
          planEvents(logs).some((e) => e.after === 'unsupported'),
          logs.join('\n'),
        );
      }
      assertNativeQuality(HEVC_FIXTURE, source, output);
    } finally {
      await context.close();
    }
  });
});
