// Looks at one screen after another of a walk through the app at one size and
// collects what is wrong with each, for one report at the end: the layout of
// its controls and named lines, the controls that must show without
// scrolling, the ad bar's share, equal choices, pictures in their own shape.
//
// LAYOUT_SHOTS=<folder> also saves a screenshot of every screen checked.
/* global document, window, getComputedStyle -- read in the page */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { adBarHeight, layoutProblems, unscrolledProblems } from './layout_checks.mjs';

/** Collects the problems of every screen one walk checks, for one report at the end. */
export function inspector(page, size) {
  const found = [];
  const shots = process.env.LAYOUT_SHOTS;
  if (shots) mkdirSync(shots, { recursive: true });
  return {
    async check(screen, scope, options) {
      // Let slides and fades finish: a moving control is measured where it stops.
      await page.waitForTimeout(350);
      if (shots) {
        const name = `${size.width}x${size.height}-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`;
        await page.screenshot({ path: join(shots, name) });
      }
      for (const problem of await layoutProblems(page, scope, options)) {
        found.push(`${screen}: ${problem}`);
      }
    },
    /** The controls named in `names` are whole on the screen as it first shows, unscrolled. */
    async checkUnscrolled(screen, scope, names) {
      for (const problem of await unscrolledProblems(page, scope, names)) {
        found.push(`${screen}, unscrolled: ${problem}`);
      }
    },
    /** In a turned screen an ad bar may take at most 15 % of the height; upright, its 102. */
    async checkAdBar(screen, scope, expectedPortrait) {
      const height = await adBarHeight(page, scope);
      const landscape = size.width > size.height;
      if (!landscape && height !== expectedPortrait) {
        found.push(`${screen}: the ad bar is ${height} high, not ${expectedPortrait}`);
      }
      if (landscape && height > Math.ceil(0.15 * size.height)) {
        found.push(`${screen}: the ad bar takes ${height} of ${size.height}`);
      }
    },
    /** The buttons look alike: the same kind of button, the same size. */
    async checkEqualWeight(screen, buttons) {
      const looks = await Promise.all(
        buttons.map((button) =>
          button.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const kind = ['contained', 'outlined', 'text'].find((name) =>
              element.classList.contains(`MuiButton-${name}`),
            );
            return { kind, width: Math.round(box.width), height: Math.round(box.height) };
          }),
        ),
      );
      const [first, ...rest] = looks;
      for (const look of rest) {
        if (JSON.stringify(look) !== JSON.stringify(first)) {
          found.push(`${screen}: its choices differ: ${JSON.stringify(looks)}`);
          return;
        }
      }
    },
    /** The picture is drawn with its own aspect ratio (letterboxed or cropped, never stretched). */
    async checkPictureShape(screen, picture) {
      const shape = await picture.evaluate((img) => {
        const box = img.getBoundingClientRect();
        const { objectFit } = getComputedStyle(img);
        return {
          objectFit,
          box: box.width / box.height,
          own: img.naturalWidth / img.naturalHeight,
        };
      });
      const keeps = ['contain', 'cover', 'scale-down'].includes(shape.objectFit);
      if (!keeps && Math.abs(shape.box - shape.own) > 0.02) {
        found.push(`${screen}: the picture is stretched: ${JSON.stringify(shape)}`);
      }
    },
    /** The video's picture: drawn whole on the screen, in its own shape, under no control. */
    async checkVideoFits(screen, scope) {
      const fit = await page.evaluate((scope) => {
        const video = document.querySelector(`${scope} video`);
        const box = video.getBoundingClientRect();
        const own = video.videoWidth / video.videoHeight;
        const { objectFit } = getComputedStyle(video);
        // Where `contain` draws the picture inside the element's box.
        const width = Math.min(box.width, box.height * own);
        const height = width / own;
        const picture = {
          left: box.left + (box.width - width) / 2,
          top: box.top + (box.height - height) / 2,
          width,
          height,
        };
        const covering = [...document.querySelectorAll(`${scope} button, ${scope} .MuiSlider-root`)]
          .map((control) => ({ control, rect: control.getBoundingClientRect() }))
          .filter(
            ({ rect }) =>
              Math.min(rect.right, picture.left + width) - Math.max(rect.left, picture.left) >
                0.5 &&
              Math.min(rect.bottom, picture.top + height) - Math.max(rect.top, picture.top) > 0.5,
          )
          .map(({ control }) => control.getAttribute('aria-label') ?? control.className);
        return {
          objectFit,
          picture,
          covering,
          screen: { width: window.innerWidth, height: window.innerHeight },
        };
      }, scope);
      const { picture, screen: view } = fit;
      const inside =
        picture.left >= -0.5 &&
        picture.top >= -0.5 &&
        picture.left + picture.width <= view.width + 0.5 &&
        picture.top + picture.height <= view.height + 0.5;
      if (!['contain', 'scale-down'].includes(fit.objectFit) || !inside || picture.width < 1) {
        found.push(`${screen}: the picture does not fit the screen: ${JSON.stringify(fit)}`);
      }
      if (fit.covering.length > 0) {
        found.push(`${screen}: controls lie over the picture: ${fit.covering.join(', ')}`);
      }
    },
    report() {
      assert.deepEqual(found, [], `at ${size.width}×${size.height}:\n${found.join('\n')}`);
    },
  };
}
