// Page object of the main menu: the whole app with the menu as its first
// screen, its ad slot 1 and its two buttons.

import { act, fireEvent, screen } from '@testing-library/react';
import { expect } from 'vitest';
import { nativeAdUnitIds } from '../../my_ad/ad_units';
import { ChoosePage } from '../../pages/choose_page/choose_page';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/create_fake_platform';
import { renderApp, type AppUnderTest } from '../render_app';
import { untilDrawn } from '../waits';

export interface ChoosePageObject {
  readonly app: AppUnderTest;
  /** The loads of ad slot 1 so far. */
  readonly slot1Loads: () => FakePlatform['ads']['loads'];
  readonly fillSlot1: () => void;
  readonly pressBack: () => Promise<void>;
  /** Taps a button and waits for the screen it opens over the menu. */
  readonly tap: (name: 'Converter' | 'My Library') => Promise<void>;
}

/** The menu as the app shows it after the splash screen; `setUp` prepares the fakes first. */
export function showChoosePage(
  setUp: (platform: FakePlatform) => void = () => undefined,
): ChoosePageObject {
  const platform = createFakePlatform();
  setUp(platform);
  const app = renderApp({ platform, first: () => <ChoosePage /> });
  return {
    app,
    slot1Loads: () => app.platform.ads.loads.filter((l) => l.adUnitId === nativeAdUnitIds[1]),
    fillSlot1: () => {
      act(() => {
        app.platform.ads.nextPending(nativeAdUnitIds[1]).fill();
      });
    },
    pressBack: () => act(() => app.platform.back.press()),
    tap: async (name) => {
      fireEvent.click(screen.getByRole('button', { name }));
      await untilDrawn(() => {
        expect(app.navigator.routeNames).toHaveLength(2);
      });
    },
  };
}

export const placeholder = () => screen.queryByText('Ad Loading...');
export const slot1Ad = () => screen.queryByRole('complementary', { name: 'Advertisement' });
