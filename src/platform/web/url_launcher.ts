// Links: web pages in a new browsing context, e-mail through the system's mail
// app. Other schemes are refused.

import type { UrlLauncher } from '../types';
import { followLink } from './object_urls';

export class UnsupportedUrlError extends Error {
  override readonly name = 'UnsupportedUrlError';
}

type OpenWindow = (url: string) => void;
type FollowLink = (href: string) => void;

export class WebUrlLauncher implements UrlLauncher {
  private readonly openWindow: OpenWindow;
  private readonly follow: FollowLink;

  constructor(
    openWindow: OpenWindow = (url) => {
      // With noopener the opened page gets no window.opener reference to the app.
      window.open(url, '_blank', 'noopener');
    },
    follow: FollowLink = followLink,
  ) {
    this.openWindow = openWindow;
    this.follow = follow;
  }

  /**
   * Refusals arrive as rejections, never as a synchronous throw.
   */
  launchUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      // Without a base URL a relative link such as "page.html" fails to parse and ends in the
      // catch.
      parsed = new URL(url);
    } catch {
      return Promise.reject(new UnsupportedUrlError(`Not a link: ${url}`));
    }
    switch (parsed.protocol) {
      case 'http:':
      case 'https:':
        this.openWindow(parsed.href);
        return Promise.resolve();
      case 'mailto:':
        this.follow(parsed.href);
        return Promise.resolve();
      default:
        return Promise.reject(new UnsupportedUrlError(`Links of this kind are not opened: ${url}`));
    }
  }
}
