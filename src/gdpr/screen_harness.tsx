// Test support: shows one screen inside the app's navigator, with the shared
// ad manager and only the platform services these screens use (consent, log,
// URL launcher).

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi, type Mock } from 'vitest';
import { PlatformProvider } from '../app/platform_context';
import { Navigator, type NavigatorApi } from '../framework/navigator';
import { createFakeSystemBack } from '../framework/navigator/fake_system_back';
import { ProviderRegistry } from '../framework/provider_registry';
import { ProviderScope } from '../framework/providers';
import { MyAds } from '../my_ad/myads';
import { FakeAdsSdk } from '../platform/fake/fake_ads';
import { FakeConsent } from '../platform/fake/fake_consent';
import type { DevLog, Platform, UrlLauncher } from '../platform/types';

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
  const consent = options.consent ?? new FakeConsent('notRequired');
  const messages: string[] = [];
  const log = {
    log: vi.fn<DevLog['log']>((message) => void messages.push(message)),
    debug: vi.fn<DevLog['debug']>((message) => void messages.push(message)),
  };
  const urls = {
    launchUrl: vi.fn<UrlLauncher['launchUrl']>(options.launchUrl ?? (() => Promise.resolve())),
  };
  const platform = { consent, log, urls } as Partial<Platform> as Platform;
  const ads = new MyAds(new FakeAdsSdk(), log, () => undefined);
  const registry = new ProviderRegistry().register(MyAds, () => ads);
  const attached: { current: NavigatorApi | null } = { current: null };
  const view = render(
    <ProviderScope registry={registry}>
      <PlatformProvider platform={platform}>
        <Navigator
          initial={screen}
          routes={{}}
          back={createFakeSystemBack()}
          onAttach={(navigator) => {
            attached.current = navigator;
            return undefined;
          }}
        />
      </PlatformProvider>
    </ProviderScope>,
  );
  const navigator = attached.current;
  if (navigator === null) throw new Error('The navigator did not attach');
  return {
    navigator,
    consent,
    ads,
    log,
    urls,
    logged: () => [...messages],
    unmount: () => {
      view.unmount();
    },
  };
}
