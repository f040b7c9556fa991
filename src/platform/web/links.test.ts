import type { MockInstance } from 'vitest';
import { WebFileOpener } from './file_opener';
import { WebShareSheet } from './share_sheet';
import { UnsupportedUrlError, WebUrlLauncher } from './url_launcher';

const readFile = (path: string) =>
  Promise.resolve(new File(['data'], path.slice(path.lastIndexOf('/') + 1)));

/** Records the anchors the browser was asked to follow. */
function watchAnchors(): { href: string; download: string }[] {
  const followed: { href: string; download: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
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

  it('shares through Web Share when the browser accepts the files', async () => {
    const share = vi.fn(() => Promise.resolve());
    const canShare = vi.fn(() => true);
    const followed = watchAnchors();
    await new WebShareSheet(readFile, { canShare, share }).shareFiles(files);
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
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
    ],
  ])('downloads the file when %s', async (_case, sharing) => {
    const followed = watchAnchors();
    await new WebShareSheet(readFile, sharing).shareFiles(files);
    expect(followed).toEqual([{ href: 'blob:test/1', download: '1.3gp' }]);
  });

  it('takes the user closing the sheet as no error', async () => {
    const followed = watchAnchors();
    const sharing = {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    };
    await expect(new WebShareSheet(readFile, sharing).shareFiles(files)).resolves.toBeUndefined();
    expect(followed).toEqual([]);
  });
});

describe('WebFileOpener', () => {
  it('opens the file, typed by its extension, in a new browsing context', async () => {
    const opened = { opener: {} } as unknown as Window;
    const openWindow = vi.fn(() => opened);
    await new WebFileOpener(readFile, openWindow).open('/cache/1.3gp');
    expect(openWindow).toHaveBeenCalledWith('blob:test/1');
    expect(opened.opener).toBeNull();
    const blob = createUrl.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('video/3gpp');
  });

  it('downloads the file when a pop-up blocker refuses the new context', async () => {
    const followed = watchAnchors();
    await new WebFileOpener(readFile, () => null).open('/cache/1.3gp');
    expect(followed).toEqual([{ href: 'blob:test/1', download: '1.3gp' }]);
  });

  it('revokes the object URL after a minute', async () => {
    vi.useFakeTimers();
    try {
      watchAnchors();
      await new WebFileOpener(readFile).download('/cache/1.3gp');
      expect(revokeUrl).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      expect(revokeUrl).toHaveBeenCalledWith('blob:test/1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects when the file cannot be read', async () => {
    const opener = new WebFileOpener(() => Promise.reject(new Error('No such file')));
    await expect(opener.open('/cache/none.3gp')).rejects.toThrow('No such file');
  });
});

describe('WebUrlLauncher', () => {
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
    expect(openWindow).not.toHaveBeenCalled();
    expect(follow).not.toHaveBeenCalled();
  });
});
