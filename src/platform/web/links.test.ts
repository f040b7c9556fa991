/*
 * Checks the browser's ways out of the app: sharing files, saving them as downloads, playing them
 * and opening links. Nothing leaves the test: anchor clicks are recorded by a spy, object URLs
 * become one fixed string before each test, and the share, player and window functions are passed
 * in. The recorded clicks and mock calls tell which route was taken, so a fallback to a download
 * shows up as one followed anchor and a plain share as none.
 */
import type { MockInstance } from 'vitest';
import { flushPending } from '../../test/waits';
import { WebDownloader } from './downloader';
import { WebFileOpener } from './file_opener';
import { WebShareSheet } from './share_sheet';
import { UnsupportedUrlError, WebUrlLauncher } from './url_launcher';

/**
 * The File is made without a MIME type and named after the last path segment: "/cache/1.3gp" gives
 * "1.3gp". The type video/3gpp expected further down therefore has to come from the code under
 * test, not from here.
 */
const readFile = (path: string) =>
  Promise.resolve(new File(['data'], path.slice(path.lastIndexOf('/') + 1)));

/** Records the anchors the browser was asked to follow. */
function watchAnchors(): { href: string; download: string }[] {
  const followed: { href: string; download: string }[] = [];
  // A function expression, since an arrow function would not receive the clicked anchor as its
  // `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Copies the values at the moment of the click, so a download name set on the anchor only
    // afterwards would be missing from the record.
    followed.push({ href: this.href, download: this.download });
  });
  return followed;
}

let createUrl: MockInstance<typeof URL.createObjectURL>;
let revokeUrl: MockInstance<typeof URL.revokeObjectURL>;

beforeEach(() => {
  createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
  revokeUrl = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

describe('WebShareSheet', () => {
  const files = [{ path: '/cache/1.3gp', mimeType: 'video/3gpp' }];
  const sheet = (sharing: object) =>
    new WebShareSheet(readFile, new WebDownloader(readFile), sharing);

  it('shares through Web Share when the browser accepts the files', async () => {
    const share = vi.fn(() => Promise.resolve());
    const canShare = vi.fn(() => true);
    const followed = watchAnchors();
    await expect(sheet({ canShare, share }).shareFiles(files)).resolves.toBe('shared');
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // through unknown gives access to the argument it really received.
    const shared = (share.mock.calls[0] as unknown as [ShareData])[0].files ?? [];
    expect(shared.map((file) => [file.name, file.type])).toEqual([['1.3gp', 'video/3gpp']]);
    expect(followed).toEqual([]);
  });

  it.each([
    ['the browser refuses the type', { canShare: () => false, share: () => Promise.resolve() }],
    ['there is no Web Share', {}],
    [
      'the share fails for another reason',
      {
        // The browser first agrees to the files and then rejects the share. Only an AbortError
        // counts as the user's own choice, so this error has to end in a download.
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
    ],
  ])('saves the file to Downloads when %s, and says so', async (_case, sharing) => {
    const followed = watchAnchors();
    await expect(sheet(sharing).shareFiles(files)).resolves.toBe('savedToDownloads');
    expect(followed).toEqual([{ href: 'blob:test/1', download: '1.3gp' }]);
  });

  it('takes the user closing the sheet as no error', async () => {
    const followed = watchAnchors();
    const sharing = {
      canShare: () => true,
      // Web Share rejects with AbortError when the user dismisses the sheet. A download here would
      // save a file the user had just decided not to send.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    };
    await expect(sheet(sharing).shareFiles(files)).resolves.toBe('shared');
    expect(followed).toEqual([]);
  });
});

describe('WebDownloader', () => {
  it('downloads the file under its name, typed by its extension', async () => {
    const followed = watchAnchors();
    await new WebDownloader(readFile).saveToDownloads('/cache/1.3gp');
    expect(followed).toEqual([{ href: 'blob:test/1', download: '1.3gp' }]);
    // The mocked URL says nothing about its content, so the type is read from the blob that was
    // passed to createObjectURL.
    const blob = createUrl.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('video/3gpp');
  });

  it('revokes the object URL after a minute', async () => {
    // Has to come before the save, because the timer that revokes the URL is set during it; a
    // timer set on the real clock would not react to the advance below.
    vi.useFakeTimers();
    try {
      watchAnchors();
      await new WebDownloader(readFile).saveToDownloads('/cache/1.3gp');
      expect(revokeUrl).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      expect(revokeUrl).toHaveBeenCalledWith('blob:test/1');
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('rejects when the file cannot be read', async () => {
    const downloader = new WebDownloader(() => Promise.reject(new Error('No such file')));
    await expect(downloader.saveToDownloads('/cache/none.3gp')).rejects.toThrow('No such file');
  });
});

describe('WebFileOpener', () => {
  it("shows the app's player for the file and resolves once it is closed", async () => {
    // Neither promise ever settles, so the opener can finish only through the player being closed,
    // not through the video becoming ready or done.
    const videos = {
      prepare: () => ({
        url: new Promise<string>(() => undefined),
        done: new Promise<void>(() => undefined),
        release: () => undefined,
      }),
    };
    // Does nothing until the player is presented; the promise made there swaps in a function that
    // resolves it.
    let close: () => void = () => undefined;
    const present = vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          close = () => {
            resolve(undefined);
          };
        }),
    );
    const opener = new WebFileOpener({ videos, downloader: new WebDownloader(readFile), present });
    let settled = false;
    const opening = opener.open('/cache/1.3gp').then(() => (settled = true));
    // A second tap while the player is up joins it.
    const again = opener.open('/cache/1.3gp');
    // Looked at before any await, so the first call has to present the player synchronously, and
    // the second has to find it already up.
    expect(present).toHaveBeenCalledTimes(1);
    // Still open: the steps already queued run before the look.
    await flushPending();
    expect(settled).toBe(false);
    close();
    // One close settles both callers; if the second call had a promise of its own that nobody
    // resolved, this line would hang.
    await Promise.all([opening, again]);
    expect(settled).toBe(true);
    // Once closed, the opener must have forgotten the earlier player: another file presents a new
    // one, which makes the count 2. It is never closed, so its promise is not awaited.
    void opener.open('/cache/2.3gp');
    expect(present).toHaveBeenCalledTimes(2);
  });
});

describe('WebUrlLauncher', () => {
  // Web addresses go to a new window and mailto to an anchor. The URL must arrive unchanged, and
  // the other route must stay unused.
  it.each([
    ['https://www.youtube.com/watch?v=abc', 'window'],
    ['http://example.com/', 'window'],
    ['mailto:someone@example.com?subject=Hi', 'anchor'],
  ])('opens %s', async (url, through) => {
    const openWindow = vi.fn();
    const follow = vi.fn();
    await new WebUrlLauncher(openWindow, follow).launchUrl(url);
    expect(through === 'window' ? openWindow : follow).toHaveBeenCalledWith(url);
    expect(through === 'window' ? follow : openWindow).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,hi',
    'file:///etc/passwd',
    'intent://x',
    'not a url',
    '',
  ])('refuses %j', async (url) => {
    const openWindow = vi.fn();
    const follow = vi.fn();
    await expect(new WebUrlLauncher(openWindow, follow).launchUrl(url)).rejects.toThrow(
      UnsupportedUrlError,
    );
    // A rejection alone would not prove enough, since the URL could have been opened before the
    // error was thrown.
    expect(openWindow).not.toHaveBeenCalled();
    expect(follow).not.toHaveBeenCalled();
  });
});
