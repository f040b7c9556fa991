/*
 * Renders slots 1 and 2 under a provider scope with a real `MyAds` on top of a fake ads SDK, then
 * drives the manager and the SDK by hand and reads what each box shows. Loads are requested
 * through the manager and answered through the SDK, so the tests see the states between the two.
 * The last suite renders `AdSlotView` alone, without a manager.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderRegistry } from '../framework/provider_registry';
import { ProviderScope } from '../framework/providers';
import { FAKE_CREATIVE, FakeAdsSdk } from '../platform/fake/fake_ads';
import { AdSlot, AdSlotView } from './ad_slot';
import { nativeAdUnitIds } from './ad_units';
import { MyAds } from './myads';

/**
 * The manager given back is the very one the registry hands to the slots, so a call on it in a
 * test reaches the rendered boxes through its notifications.
 */
function renderSlots() {
  const sdk = new FakeAdsSdk();
  const myAds = new MyAds(sdk, { log: vi.fn(), debug: vi.fn() }, () => Promise.resolve());
  const registry = new ProviderRegistry().register(MyAds, () => myAds);
  render(
    <ProviderScope registry={registry}>
      <div data-testid="slot1">
        <AdSlot slot={1} />
      </div>
      <div data-testid="slot2">
        <AdSlot slot={2} />
      </div>
    </ProviderScope>,
  );
  return { sdk, myAds };
}

describe('AdSlot', () => {
  it('shows the placeholder until its ad loads, then the ad in a 102-high box', async () => {
    const { sdk, myAds } = renderSlots();
    expect(screen.getAllByText('Ad Loading...')).toHaveLength(2);

    // Requesting an ad stores the ad object but neither sets the flag nor notifies; that happens
    // when the SDK answers, which is why the fill is a separate step.
    await act(() => myAds.loadNativeAd2());
    // Loading does not replace the placeholder.
    expect(within(screen.getByTestId('slot2')).getByText('Ad Loading...')).toBeInTheDocument();

    act(() => {
      sdk.nextPending(nativeAdUnitIds[2]).fill();
    });

    const slot2 = within(screen.getByTestId('slot2'));
    const ad = slot2.getByRole('complementary', { name: 'Advertisement' });
    expect(within(ad).getByText('Ad')).toBeVisible();
    expect(within(ad).getByText(FAKE_CREATIVE.headline)).toBeInTheDocument();
    expect(slot2.queryByText('Ad Loading...')).not.toBeInTheDocument();
    expect(ad.parentElement).toHaveStyle({ height: '102px', width: '100%' });
    expect(within(screen.getByTestId('slot1')).getByText('Ad Loading...')).toBeInTheDocument();
  });

  it('goes back to the placeholder when its flag is cleared', async () => {
    const { sdk, myAds } = renderSlots();
    await act(() => myAds.loadNativeAd());
    act(() => {
      sdk.fillAll();
    });
    expect(within(screen.getByTestId('slot1')).queryByText('Ad Loading...')).toBeNull();

    // `changeFlag` clears slot 1's flag and notifies while the ad object stays stored, so the
    // placeholder returns because of the flag alone.
    act(() => {
      myAds.changeFlag();
    });

    expect(within(screen.getByTestId('slot1')).getByText('Ad Loading...')).toBeInTheDocument();
  });
});

describe('AdSlot on a turned screen', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('takes 15 % of the height for the placeholder and the ad alike', async () => {
    // The size is set before the render, as the slot takes its height from the screen: 0.15 × 412
    // = 61.8, rounded to 62, which lies between 50 and 102.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(915);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(412);
    const { sdk, myAds } = renderSlots();
    expect(within(screen.getByTestId('slot2')).getByText('Ad Loading...')).toHaveStyle({
      height: '62px',
    });
    await act(() => myAds.loadNativeAd2());
    act(() => {
      sdk.fillAll();
    });
    const ad = within(screen.getByTestId('slot2')).getByRole('complementary', {
      name: 'Advertisement',
    });
    expect(ad.parentElement).toHaveStyle({ height: '62px' });
  });
});

describe('AdSlotView', () => {
  it('shows the placeholder in a 102-high box when the flag is clear', () => {
    // A real ad object is passed with a clear flag, so having an ad is not enough to show it. No
    // height is given, which leaves the default of 102.
    const ad = new FakeAdsSdk().createNativeAd({
      adUnitId: 'unit',
      request: {},
      template: 'small',
      listener: { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() },
    });
    render(<AdSlotView loaded={false} ad={ad} />);
    const placeholder = screen.getByText('Ad Loading...');
    expect(placeholder).toHaveStyle({ height: '102px' });
    expect(screen.queryByRole('complementary')).toBeNull();
  });
});
