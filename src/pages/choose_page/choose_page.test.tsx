/*
 * Renders the menu page in a real navigator with a real `MyAds` on the fake platform, and follows
 * slot 1 as screens are pushed on top and popped. The number of load requests shows whether a
 * return asked for a fresh ad. A last test checks the sizes taken from the window.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackHandler } from '../../framework/navigator';
import { useRead } from '../../framework/providers';
import { nativeAdUnitIds } from '../../my_ad/ad_units';
import { MyAds } from '../../my_ad/myads';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { renderInNavigator } from '../../test/render_in_navigator';
import { ChoosePage } from './choose_page';

/** Stands in for the home screen: leaving it by back clears slot 1's flag, as the real one does. */
function HomeStandIn() {
  const ads = useRead(MyAds);
  useBackHandler(() => {
    // Runs before the menu page is back on top, so `refreshSlot` finds the flag already cleared
    // and asks for a new ad.
    ads.changeFlag();
    return true;
  });
  return <h1>Home screen</h1>;
}

function showChoosePage() {
  const platform = createFakePlatform();
  // The conversion start does nothing, as these tests show no interstitial.
  const ads = new MyAds(platform.ads, platform.log, () => undefined);
  const { navigator } = renderInNavigator({
    platform,
    initial: () => <ChoosePage />,
    routes: {
      '/homepage': () => <HomeStandIn />,
      my_library: () => <h1>Library screen</h1>,
      choose: () => <ChoosePage />,
    },
    register: (registry) => {
      registry.register(MyAds, () => ads);
    },
  });
  const slot1Loads = () => platform.ads.loads.filter((l) => l.adUnitId === nativeAdUnitIds[1]);
  const fillSlot1 = () => {
    // The fill notifies the listeners and re-renders the slot, so it has to happen inside `act`.
    act(() => {
      platform.ads.nextPending(nativeAdUnitIds[1]).fill();
    });
  };
  const pressBack = () => act(() => platform.back.press());
  return { platform, navigator, slot1Loads, fillSlot1, pressBack };
}

/**
 * Functions rather than stored elements, since the slot swaps its content during a test. `queryBy`
 * gives null when nothing matches, which lets absence be checked.
 */
const placeholder = () => screen.queryByText('Ad Loading...');
const slot1Ad = () => screen.queryByRole('complementary', { name: 'Advertisement' });

// Puts the real window size back; the resize test replaces both getters.
afterEach(() => {
  vi.restoreAllMocks();
});

// Screens with menus and dialogs are slow to render in jsdom when the machine is busy.
describe('ChoosePage', { timeout: 20_000 }, () => {
  it('shows the picture, the two buttons and the placeholder until slot 1 loads', async () => {
    const { slot1Loads, fillSlot1 } = showChoosePage();
    await act(() => Promise.resolve());
    expect(screen.getByRole('heading', { name: 'Velquor Converter' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Velquor Converter' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Converter' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'My Library' })).toBeEnabled();
    expect(placeholder()).toBeInTheDocument();
    expect(slot1Loads()).toHaveLength(1);

    fillSlot1();
    expect(slot1Ad()).toBeInTheDocument();
    expect(placeholder()).toBeNull();
    expect(slot1Ad()?.parentElement).toHaveStyle({ height: '102px' });
  });

  it('after back from the home screen shows the placeholder and asks slot 1 for a fresh ad', async () => {
    const { navigator, slot1Loads, fillSlot1, pressBack } = showChoosePage();
    fillSlot1();
    fireEvent.click(screen.getByRole('button', { name: 'Converter' }));
    await act(() => Promise.resolve());
    expect(navigator.routeNames).toEqual(['', '/homepage']);
    // Still the page's first load: covering the page doesn't ask for another.
    expect(slot1Loads()).toHaveLength(1);

    await pressBack();
    expect(navigator.routeNames).toEqual(['']);
    expect(placeholder()).toBeInTheDocument();
    expect(slot1Ad()).toBeNull();
    expect(slot1Loads()).toHaveLength(2);

    fillSlot1();
    expect(slot1Ad()).toBeInTheDocument();
    expect(placeholder()).toBeNull();
  });

  // The library screen leaves slot 1's flag alone, so on return `refreshSlot` stops at the ready
  // check and the count stays at 1.
  it('keeps its bottom bar after back from the library', async () => {
    const { navigator, slot1Loads, fillSlot1, pressBack } = showChoosePage();
    fillSlot1();
    fireEvent.click(screen.getByRole('button', { name: 'My Library' }));
    await act(() => Promise.resolve());
    expect(navigator.routeNames).toEqual(['', 'my_library']);

    await pressBack();
    expect(slot1Ad()).toBeInTheDocument();
    expect(slot1Loads()).toHaveLength(1);
  });

  // Slot 1's first load is never filled here, and `refreshSlot` would skip a slot that is still
  // loading. The second request must therefore come from the new page's own load.
  it('asks for slot 1 once per instance: again only from a new page', async () => {
    const { navigator, slot1Loads } = showChoosePage();
    await act(async () => {
      void navigator.pushNamedAndRemoveAll('choose');
      await Promise.resolve();
    });
    expect(slot1Loads()).toHaveLength(2);
  });

  it('sizes its parts from the screen and follows a resize', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    showChoosePage();
    const picture = () => screen.getByRole('img', { name: 'Velquor Converter' }).parentElement;
    const converterIcon = () =>
      within(screen.getByRole('button', { name: 'Converter' })).getByTestId('LoopOutlinedIcon');
    // The width is 0.48 of 400 and the height 0.24 of 800, both 192; after the turn they become
    // 384 and 96. The icon is 0.18 of the short side, 72 either way.
    expect(picture()).toHaveStyle({ width: '192px', height: '192px' });
    expect(converterIcon()).toHaveStyle({ fontSize: '72px' });

    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
    act(() => {
      // Changing the mocked getters tells nobody, so the event is what makes the page measure
      // again.
      window.dispatchEvent(new Event('resize'));
    });
    expect(picture()).toHaveStyle({ width: '384px', height: '96px' });
    // Turned on its side, the icons follow the short side.
    expect(converterIcon()).toHaveStyle({ fontSize: '72px' });
  });
});
