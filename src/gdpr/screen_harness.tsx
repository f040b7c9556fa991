// Test support: shows one screen inside the app's navigator, with the shared
// ad manager, and the consent, log and URL launcher fakes at hand.

import type { ReactElement } from 'react';
import { vi, type Mock } from 'vitest';
import type { NavigatorApi } from '../framework/navigator';
import { MyAds } from '../my_ad/myads';
import { createFakePlatform } from '../platform/fake/create_fake_platform';
import { FakeConsent } from '../platform/fake/fake_consent';
import type { DevLog, UrlLauncher } from '../platform/types';
import { renderInNavigator } from '../test/render_in_navigator';

/**
 * The handles a test needs to drive the screen and to inspect its effects; consent, ads and the
 * mocks are the very objects the screen works with.
 */
export interface Harness {
  readonly navigator: NavigatorApi;
  readonly consent: FakeConsent;
  readonly ads: MyAds;
  readonly log: { log: Mock<DevLog['log']>; debug: Mock<DevLog['debug']> };
  readonly urls: { launchUrl: Mock<UrlLauncher['launchUrl']> };
  /** Every message written to the log, oldest first. */
  logged(): string[];
  unmount(): void;
}

export function showScreen(
  screen: () => ReactElement,
  options: { consent?: FakeConsent; launchUrl?: UrlLauncher['launchUrl'] } = {},
): Harness {
  // With "notRequired" the consent-reset tile stays hidden unless a test passes its own consent.
  const consent = options.consent ?? new FakeConsent('notRequired');
  const messages: string[] = [];
  // Both methods write to one array, so the order between log and debug messages is kept.
  const log = {
    log: vi.fn<DevLog['log']>((message) => void messages.push(message)),
    debug: vi.fn<DevLog['debug']>((message) => void messages.push(message)),
  };
  const urls = {
    launchUrl: vi.fn<UrlLauncher['launchUrl']>(options.launchUrl ?? (() => Promise.resolve())),
  };
  const platform = createFakePlatform({ consent, log, urls });
  // Created here and not inside the registration, so that the harness can return the same instance
  // the screen looks up.
  const ads = new MyAds(platform.ads, log, () => undefined);
  const { navigator, unmount } = renderInNavigator({
    platform,
    initial: screen,
    register: (registry) => {
      registry.register(MyAds, () => ads);
    },
  });
  return {
    navigator,
    consent,
    ads,
    log,
    urls,
    // Returns a copy, so a list taken earlier does not grow with later messages.
    logged: () => [...messages],
    unmount,
  };
}
