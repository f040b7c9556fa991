// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bringAppToFront, type ClientsLike } from './notification_click';

/**
 * Runs bringAppToFront against a made-up list of open windows and checks the two things it can do:
 * focus a window or open one. Each table row gives the windows' URLs in the browser's order, the
 * fake's options, then the URLs expected to be focused and opened.
 */
const SCOPE = 'https://velquor.example/';

function clients(urls: string[], { focusFails = false } = {}) {
  const focused: string[] = [];
  const opened: string[] = [];
  const api: ClientsLike = {
    matchAll: () =>
      Promise.resolve(
        urls.map((url) => ({
          url,
          focus: () => {
            // Rejects before the URL is recorded, so a refused focus leaves `focused` empty and
            // the row sees just the fallback, a new window at the scope.
            if (focusFails) return Promise.reject(new Error('Not allowed to focus a window.'));
            focused.push(url);
            return Promise.resolve();
          },
        })),
      ),
    openWindow: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  };
  return { api, focused, opened };
}

describe('a tap on a notification', () => {
  it.each([
    ['focuses the app’s window', [`${SCOPE}?shared=1`], {}, [`${SCOPE}?shared=1`], []],
    [
      'focuses the first of the app’s windows',
      ['https://elsewhere.example/', SCOPE, `${SCOPE}about`],
      {},
      [SCOPE],
      [],
    ],
    ['opens the app when no window of it is left', ['https://elsewhere.example/'], {}, [], [SCOPE]],
    ['opens the app when its window cannot be focused', [SCOPE], { focusFails: true }, [], [SCOPE]],
  ])('%s', async (_case, urls, options, focused, opened) => {
    const fake = clients(urls, options);
    await bringAppToFront(fake.api, SCOPE);
    expect(fake.focused).toEqual(focused);
    expect(fake.opened).toEqual(opened);
  });
});
