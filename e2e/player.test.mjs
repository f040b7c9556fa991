// After a conversion: the app's own player shows the picture of the 3GP (which
// no browser decodes) with its sound, seeks and closes on system back, also on
// a page without cross-origin isolation; Share on a browser without file
// sharing saves the file to Downloads and says so.
/* global document, crossOriginIsolated -- code run in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from './support/browser.mjs';
import { fixtureDir, make3gp } from './support/fixtures.mjs';
import { ALBUM, convertOnce, openHome, openLibrary, openMenu, writeOpfs } from './support/app.mjs';
import { startStaticHost } from './support/offline.mjs';
import { appSuite } from './support/suite.mjs';

/**
 * One suite serves the four tests below, which take its browser, server and fixtures; each test
 * opens a phone context of its own and closes it in its finally block.
 */
const suite = appSuite();

/**
 * Six seconds with a sound: red on the left and blue on the right for three
 * seconds, then green all over, so that a picture tells where the player is.
 */
function colourClip() {
  const out = join(fixtureDir, 'colours.mp4');
  // A clip already in the fixture folder is returned as it is, so a change to the ffmpeg arguments
  // shows only once the old file is gone.
  if (!existsSync(out)) {
    // Two sources of 320x360 stacked side by side give a 640x360 picture, and from second 3 on the
    // filled box covers both halves. A failing ffmpeg makes this call throw, which ends the test
    // before the app is involved.
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'color=c=red:s=320x360:r=25:d=6'],
      ...['-f', 'lavfi', '-i', 'color=c=blue:s=320x360:r=25:d=6'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=6'],
      '-filter_complex',
      "[0:v][1:v]hstack,drawbox=x=0:y=0:w=iw:h=ih:color=green:t=fill:enable='gte(t,3)'[v]",
      ...['-map', '[v]', '-map', '2:a', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', out],
    ]);
  }
  return out;
}

/** The colour at a point of the player's picture (fractions of its width and height). */
function pixelAt(page, x, y) {
  // The function runs in the page and cannot see variables of this process, so the point travels
  // as an argument and the colour comes back as a plain object.
  return page.evaluate(
    ({ x, y }) => {
      const video = document.querySelector('[role="dialog"] video');
      const canvas = document.createElement('canvas');
      // The canvas takes the size of the decoded picture, not the size on the screen, so a
      // fraction names the same spot in any layout: in a picture 352 wide, 0.25 reads column 88.
      // Fractions must stay below 1, since a read outside the canvas gives zeros.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      context.drawImage(video, 0, 0);
      const [r, g, b] = context.getImageData(
        Math.floor(x * canvas.width),
        Math.floor(y * canvas.height),
        1,
        1,
      ).data;
      return { r, g, b };
    },
    { x, y },
  );
}

/**
 * The limits are loose because lossy encoding and colour conversion shift pure colours a little.
 * An undrawn picture reads as zeros and passes none of the three checks.
 */
const isRed = ({ r, g, b }) => r > 180 && g < 80 && b < 80;
const isBlue = ({ r, g, b }) => b > 180 && r < 80 && g < 80;
/**
 * The lower limit is deliberate: ffmpeg's "green" is 0, 128, 0, which a limit of 180 would reject.
 */
const isGreen = ({ r, g, b }) => g > 90 && r < 80 && b < 80;

/**
 * Takes all values in one call, so they belong to the same moment of playback. The player must be
 * open, or the missing video makes the call throw. The audio byte count is a Chromium property;
 * elsewhere it is undefined, and a check that it is above 0 fails.
 */
function mediaState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('[role="dialog"] video');
    return {
      time: video.currentTime,
      duration: video.duration,
      paused: video.paused,
      width: video.videoWidth,
      audioBytes: video.webkitAudioDecodedByteCount,
    };
  });
}

describe('playing and sharing the result', () => {
  test('Play shows the picture with its sound; seeking moves it; system back closes the player', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      const name = await convertOnce(page, colourClip());
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      const player = page.getByRole('dialog', { name: `Player: ${name}` });
      await player.waitFor();
      // The width stays 0 until a picture track is known, and the clock passes 0.3 only when
      // playback runs, so both are needed before a frame is read.
      await page.waitForFunction(() => {
        const video = document.querySelector('[role="dialog"] video');
        return video !== null && video.videoWidth > 0 && video.currentTime > 0.3;
      });
      const first = await mediaState(page);
      assert.ok(!first.paused, 'the video plays on its own');
      // From second 3 on the picture is all green, so a late start is reported here as such and
      // not as a wrong colour below.
      assert.ok(first.time < 3, 'still in the first three seconds');
      const left = await pixelAt(page, 0.25, 0.5);
      const right = await pixelAt(page, 0.75, 0.5);
      assert.ok(isRed(left), `left half red, got ${JSON.stringify(left)}`);
      assert.ok(isBlue(right), `right half blue, got ${JSON.stringify(right)}`);

      // The sound plays: its decoder has been fed and the media clock moves on.
      await page.waitForFunction(
        (time) => document.querySelector('[role="dialog"] video').currentTime > time,
        first.time,
      );
      const later = await mediaState(page);
      assert.ok(later.time > first.time, 'the clock advances');
      assert.ok(later.audioBytes > 0, 'the sound track is decoded');
      assert.ok(Math.abs(later.duration - 6) < 0.5, `six seconds long, got ${later.duration}`);

      // Pause, then seek to three quarters on the seek bar: the green part shows.
      await player.getByRole('button', { name: 'Pause' }).click();
      // The button turning into Play shows that the pause took effect, so the clock stands still
      // for the seek. The exact match matters: names match by part and without regard to case, and
      // "Close player" contains "play".
      await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
      // The element with the slider role is an input that is visually hidden, so it is awaited as
      // attached, not visible, and the click is aimed at the box of the slider's root.
      await player.getByRole('slider', { name: 'Seek' }).waitFor({ state: 'attached' });
      const box = await player.locator('.MuiSlider-root').boundingBox();
      // Three quarters of a six-second clip is 4.5 s, well inside the green part.
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      // The clock shows the target as soon as a seek begins, while the old frame may still be up.
      // Only the end of seeking, with data for the current position (readyState 2 or more), makes
      // the canvas read the new picture.
      await page.waitForFunction(() => {
        const video = document.querySelector('[role="dialog"] video');
        return video.currentTime > 4 && !video.seeking && video.readyState >= 2;
      });
      assert.ok(isGreen(await pixelAt(page, 0.5, 0.5)), 'the picture at 4.5 s is green');
      // Either second is accepted, as 4.5 s may be shown rounded down or up.
      assert.match((await player.getByLabel('Time').textContent()) ?? '', /^0:0[45] \/ 0:06$/);

      // System back closes the player, not the result screen.
      await page.goBack();
      await player.waitFor({ state: 'detached' });
      await page.getByText('Successfully Saved').waitFor();
    } finally {
      await context.close();
    }
  });

  test('a library row opens the player, also for a video without sound; a file that is no video says so', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      const name = await convertOnce(page, colourClip());
      // Both files are written before the library opens, so its first listing can include them.
      // This one is 650 bytes of text: the name fits a video, the content does not.
      await writeOpfs(page, ALBUM, ['notes.3gp'], Buffer.from('Not a video.\n'.repeat(50)));
      await writeOpfs(page, ALBUM, ['silent.3gp'], readFileSync(make3gp(suite.fixtures.noAudio)));
      await openMenu(page, suite.server.url);
      await openLibrary(page);
      // Where the album lives, at the top of the library.
      await page.getByText(/^Your album is kept in this app; "Save to device" copies/).waitFor();
      await page.getByText(name).click();
      const player = page.getByRole('dialog', { name: `Player: ${name}` });
      await player.getByRole('button', { name: 'Pause' }).waitFor();
      // While there is no video element the comparison is with undefined, which is false, so the
      // wait goes on instead of throwing.
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"] video')?.currentTime > 0.2,
      );
      await player.getByRole('button', { name: 'Close player' }).click();
      await player.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'My Library' }).waitFor();

      await page.getByText('silent.3gp').click();
      const silent = page.getByRole('dialog', { name: 'Player: silent.3gp' });
      // With no sound track in the file, the clock has to advance on the picture alone.
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"] video')?.currentTime > 0.2,
      );
      // This row is left with system back, where the first was left with the close button, so both
      // ways out of a player opened from the library are covered.
      await page.goBack();
      await silent.waitFor({ state: 'detached' });

      await page.getByText('notes.3gp').click();
      const failed = page.getByRole('dialog', { name: 'Player: notes.3gp' });
      // The message is looked for inside the dialog: the player opens for the broken file too and
      // stays until it is closed.
      await failed.getByRole('alert').getByText('This video cannot be played').waitFor();
      await page.goBack();
      await failed.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('on a first visit to a host that sends no isolation headers, the player plays too', async () => {
    const host = await startStaticHost();
    const { context, page } = await newPhone(suite.browser);
    try {
      await openMenu(page, host.url);
      // Guards the premise: on an isolated page the rest could pass without testing this case.
      assert.equal(await page.evaluate(() => crossOriginIsolated), false);
      // Storage belongs to the origin, so the page of this host must be open before the file is
      // written. The 3GP is made outside the app, so no conversion has to run here first.
      await writeOpfs(page, ALBUM, ['colours.3gp'], readFileSync(make3gp(colourClip())));
      await openLibrary(page);
      await page.getByText('colours.3gp').click();
      const player = page.getByRole('dialog', { name: 'Player: colours.3gp' });
      await player.getByRole('button', { name: 'Pause' }).waitFor();
      await page.waitForFunction(() => {
        const video = document.querySelector('[role="dialog"] video');
        return video !== null && video.videoWidth > 0 && video.currentTime > 0.3;
      });
      // Read while the video plays on, so it has to come straight after the wait, before second 3
      // turns the left half green.
      assert.ok(isRed(await pixelAt(page, 0.25, 0.5)), 'the left half is red at first');
      // Past the first seconds, which FFmpeg decodes apart here: the green part shows.
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"] video').currentTime > 3.5,
        null,
        { timeout: 30_000 },
      );
      assert.ok(isGreen(await pixelAt(page, 0.5, 0.5)), 'the picture after 3.5 s is green');
      const later = await mediaState(page);
      assert.ok(Math.abs(later.duration - 6) < 0.5, `six seconds long, got ${later.duration}`);
      assert.ok(later.audioBytes > 0, 'the sound track is decoded');
    } finally {
      await context.close();
      // The host stops last, after the page that may still load from it is closed.
      await host.stop();
    }
  });

  test('Share without file sharing saves the file to Downloads and says so', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      // Init scripts run before the page's own on each load, so this must be registered before the
      // home screen opens. The methods live on the prototype; deleting them from the navigator
      // object itself would leave them reachable.
      await context.addInitScript(() => {
        delete Navigator.prototype.share;
        delete Navigator.prototype.canShare;
      });
      await openHome(page, suite.server.url);
      const name = await convertOnce(page, suite.fixtures.clip);
      // Listening starts before the click, without awaiting, as a download that begins at once
      // could otherwise be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share' }).click();
      // The download has to carry the name the conversion gave the file in the album.
      assert.equal((await download).suggestedFilename(), name);
      await page.getByText('Saved to Downloads').waitFor();
    } finally {
      await context.close();
    }
  });
});
