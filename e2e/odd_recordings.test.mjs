// Two kinds of recording whose frames are timed unlike a camera's, on the
// phones' path (a page reporting 4 GB: the browser decodes the video): a
// fragmented MP4 of a fragment per key frame, turned a quarter turn, with
// 5.1 sound, and a screen capture of a wildly varying rate in an odd time
// base at an odd size. Each 3GP has native ffmpeg's frames (count, start,
// duration) and pictures of 40 dB PSNR or more against native's.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, reportDeviceMemory, reportProcessors } from './support/browser.mjs';
import { assertPromised3gp, make3gp, probe } from './support/fixtures.mjs';
import { makeOddRecordings, oddRecordingNames } from './support/odd_recordings.mjs';
import { ALBUM, convertOnce, copyOutOfOpfs, openHome } from './support/app.mjs';
import { finalPlan } from './support/engine_events.mjs';
import { psnr } from './support/psnr.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

const videoOf = (file) => probe(file).streams.find((s) => s.codec_type === 'video');

describe('recordings of odd timing on the phones path', () => {
  for (const name of oddRecordingNames) {
    test(`${name}: decoded by the browser, native's frames and pictures`, async () => {
      const source = makeOddRecordings([name])[name];
      const phone = await newPhone(suite.browser, { debug: { engine: 'decoded' } });
      const { context, page, logs } = phone;
      try {
        await reportDeviceMemory(context, 4);
        await reportProcessors(context, 8);
        await openHome(page, suite.server.url);
        const output = await copyOutOfOpfs(page, ALBUM, await convertOnce(page, source));
        assert.equal(finalPlan(logs)?.video, 'browser', logs.join('\n'));
        assertPromised3gp(output);
        const native = make3gp(source);
        const againstNative = psnr(output, native);
        console.log(`${name}: ${againstNative} dB against native`);
        const [ours, theirs] = [videoOf(output), videoOf(native)];
        const timing = (v) => [v.nb_frames, v.start_time, v.duration];
        assert.deepEqual(timing(ours), timing(theirs));
        assert.ok(againstNative >= 40, `${againstNative} dB against native's output`);
      } finally {
        await context.close();
      }
    });
  }
});
