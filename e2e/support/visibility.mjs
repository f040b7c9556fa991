// A page the phone hides and shows again, as when another app comes to the
// front. Headless Chromium keeps every page visible, so the page's
// visibility is played here: `document.visibilityState` and `hidden` say
// what the test sets, `visibilitychange` fires, and, as the browser does
// for a hidden page, every screen wake lock the page holds is released. The
// wake locks themselves are the browser's own; they are only counted.
/* global window, document, Document, WakeLock -- read in the page */

/** Plays the page's visibility in every page of `context` from its next load on. */
export async function playVisibility(context) {
  await context.addInitScript(() => {
    let hidden = false;
    const sentinels = [];
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    if (typeof WakeLock !== 'undefined') {
      const request = WakeLock.prototype.request;
      WakeLock.prototype.request = async function counted(type) {
        const sentinel = await request.call(this, type);
        sentinels.push(sentinel);
        return sentinel;
      };
    }
    Object.defineProperty(window, '__velquorVisibility', {
      value: {
        async set(visible) {
          hidden = !visible;
          if (hidden) await Promise.all(sentinels.map((sentinel) => sentinel.release()));
          document.dispatchEvent(new Event('visibilitychange'));
        },
        wakeLocks: () => ({
          requested: sentinels.length,
          held: sentinels.filter((sentinel) => !sentinel.released).length,
        }),
      },
    });
  });
}

export const hidePage = (page) => page.evaluate(() => window.__velquorVisibility.set(false));
export const showPage = (page) => page.evaluate(() => window.__velquorVisibility.set(true));

/** The screen wake locks the page asked for, and how many it holds now. */
export const wakeLocks = (page) => page.evaluate(() => window.__velquorVisibility.wakeLocks());
