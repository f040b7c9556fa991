// An upright video whose file declares no pixel aspect ratio (older iPhones
// write none) has square pixels to every player; native ffmpeg leaves the
// ratio undefined and makes a 4:3 landscape picture of it. The app shows it
// with square pixels: the same upright picture with square pixels declared
// and with none declared gives the same 3GP, of the display aspect the
// declared file's has, on the phones' path (the browser decoding the video)
// and on FFmpeg's own on either core; the pictures are native ffmpeg's told
// the video's shape (SIMD off, as in the WebAssembly core), frame for frame. A file that
// declares its square pixels in its own box alone, not in the video's
// parameters, is shown so on every path too.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { newPhone, reportDeviceMemory } from './support/browser.mjs';
import { ALBUM, convertOnce, copyOutOfOpfs, openHome } from './support/app.mjs';
import { engineEvents, finalPlan } from './support/engine_events.mjs';
import {
  assertPromised3gp,
  fixtureDir,
  make3gp,
  nativeArguments,
  probe,
} from './support/fixtures.mjs';
import { turnVideo, undeclaredAspect } from './support/phone_fixtures.mjs';
import { psnr } from './support/psnr.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();
const dir = join(fixtureDir, 'aspect');

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * The same upright picture twice, with square pixels declared and with none:
 * recorded upright, or recorded on its side and turned by the display matrix
 * as phones do (the browser's decoder worker then turns the frames itself).
 */
const pictures = [
  { name: 'recorded upright', size: '1080x1920', seconds: 2, turn: null },
  { name: 'turned upright by its matrix', size: '640x360', seconds: 3, turn: 90 },
];

function makePair({ name, size, seconds, turn }) {
  mkdirSync(dir, { recursive: true });
  const make = (label, filters) => {
    const path = join(dir, `${name}, ${label}.mp4`);
    if (!existsSync(path)) {
      ffmpeg([
        ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
        ...filters,
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', path],
      ]);
      if (turn !== null) turnVideo(path, turn);
    }
    return path;
  };
  const undeclared = make('no aspect', undeclaredAspect);
  // Square pixels declared by the file's own box alone ("pasp"), not by the video's parameters.
  const boxOnly = join(dir, `${name}, square pixels in the box alone.mp4`);
  if (!existsSync(boxOnly)) {
    // The stream copy's aspect is the stored picture's, before the display matrix turns it.
    ffmpeg(['-i', undeclared, '-c', 'copy', '-aspect', size.replace('x', ':'), boxOnly]);
  }
  return { square: make('square pixels', []), undeclared, boxOnly };
}

/** Native ffmpeg's 3GP of `source` as the app makes it, with its SIMD code off. */
function plainNative(source) {
  const path = join(dir, `${basename(source, '.mp4')}.plain.3gp`);
  if (!existsSync(path)) {
    ffmpeg(['-cpuflags', '0', '-i', source, ...nativeArguments(source), path]);
  }
  return path;
}

const videoOf = (file) => probe(file).streams.find((s) => s.codec_type === 'video');
const aspectOf = (file) => {
  const video = videoOf(file);
  return { sample: video.sample_aspect_ratio, display: video.display_aspect_ratio };
};

/**
 * The phones' path: a page reporting 4 GB, whose browser decodes the video;
 * FFmpeg's own, on each core (the multi-thread one's pictures are not
 * compared with native's frame for frame: its threads may round otherwise).
 */
const paths = [
  { label: "the phones' path", debug: {}, memory: 4, core: 'single', browserDecodes: true },
  {
    label: "FFmpeg's own path",
    debug: { engine: 'single' },
    core: 'single',
    browserDecodes: false,
  },
  {
    label: 'the multi-thread core',
    debug: { engine: 'multi' },
    core: 'multi',
    browserDecodes: false,
  },
];

async function phoneFor({ debug, memory }) {
  const phone = await newPhone(suite.browser, { debug });
  if (memory !== undefined) await reportDeviceMemory(phone.context, memory);
  return phone;
}

describe('a video that declares no pixel aspect ratio', () => {
  test('its fixtures: the same pictures, one declaring square pixels, one declaring none', () => {
    for (const picture of pictures) {
      const { square, undeclared, boxOnly } = makePair(picture);
      assert.equal(videoOf(square).sample_aspect_ratio, '1:1');
      assert.equal(videoOf(boxOnly).sample_aspect_ratio, '1:1');
      assert.equal(videoOf(undeclared).sample_aspect_ratio, undefined);
      assert.equal(psnr(undeclared, square), Infinity);
      // Native ffmpeg squashes the picture that declares none into a 4:3 landscape one.
      assert.deepEqual(aspectOf(make3gp(square)), { sample: '81:176', display: '9:16' });
      const squashed = join(dir, `${picture.name}.squashed.3gp`);
      ffmpeg(['-i', undeclared, '-r', '20', '-s', '352x288', '-an', squashed]);
      assert.deepEqual(aspectOf(squashed), { sample: '12:11', display: '4:3' });
    }
  });

  for (const path of paths) {
    for (const picture of pictures) {
      test(`${picture.name}: shown as with square pixels declared, on ${path.label}`, async () => {
        const { square, undeclared, boxOnly } = makePair(picture);
        const { context, page, logs } = await phoneFor(path);
        try {
          await openHome(page, suite.server.url);
          const outputs = {};
          for (const [kind, source] of Object.entries({ square, undeclared, boxOnly })) {
            const output = await copyOutOfOpfs(page, ALBUM, await convertOnce(page, source));
            const plan = finalPlan(logs);
            const took = [plan?.core, plan?.video === 'browser'];
            assert.deepEqual(took, [path.core, path.browserDecodes], logs.join('\n'));
            assertPromised3gp(output);
            if (path.core === 'single') {
              assert.equal(psnr(output, plainNative(source)), Infinity, `${kind}: not native's`);
            }
            outputs[kind] = output;
            await page.getByRole('button', { name: 'Back' }).click();
          }
          if (path.browserDecodes) {
            const decoded = engineEvents(logs).filter((e) => e.type === 'decoded');
            assert.equal(decoded.length, 3, logs.join('\n'));
          }
          // The shape the file declaring square pixels has, today and natively.
          assert.deepEqual(aspectOf(outputs.undeclared), aspectOf(make3gp(square)));
          assert.deepEqual(aspectOf(outputs.square), aspectOf(make3gp(square)));
          assert.deepEqual(aspectOf(outputs.boxOnly), aspectOf(make3gp(square)));
          assert.deepEqual(readFileSync(outputs.undeclared), readFileSync(outputs.square));
        } finally {
          await context.close();
        }
      });
    }
  }
});
