/*
 * Loads an interstitial through the web ads SDK and shows it on an overlay of the test's own,
 * which the rendered host draws. The test follows focus from the opening button to the close
 * control and back, and checks that the dismissal is reported on closing and not before.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AdOverlay } from './ad_overlay';
import { AdOverlayHost } from './ad_overlay_host';
import { houseAds } from './house_ads';
import type { InterstitialAd } from './types';
import { WebAdsSdk } from './web_ads_sdk';

/**
 * Turns the SDK's load callbacks into a promise, so a failed load rejects and fails the test. The
 * overlay passed in must be the one the host renders, or the ad would be shown where nothing draws
 * it.
 */
async function loadedInterstitial(overlay: AdOverlay): Promise<InterstitialAd> {
  const sdk = new WebAdsSdk({
    settings: { adFill: 'fill', adLatencyMs: 0 },
    consent: { canPersonaliseAds: () => false },
    storage: () => {
      throw new Error('no storage is needed without consent');
    },
    overlay,
  });
  return new Promise((resolve, reject) => {
    sdk.loadInterstitial({
      adUnitId: 'inter',
      request: {},
      callback: { onAdLoaded: resolve, onAdFailedToLoad: reject },
    });
  });
}

describe('AdOverlayHost', () => {
  it('shows the interstitial until "Close ad", which reports the dismissal', async () => {
    const user = userEvent.setup();
    const overlay = new AdOverlay();
    render(
      <>
        <button type="button">Convert to 3GP</button>
        <AdOverlayHost overlay={overlay} />
      </>,
    );
    const ad = await loadedInterstitial(overlay);
    const onAdDismissedFullScreenContent = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent };
    const opener = screen.getByRole('button', { name: 'Convert to 3GP' });
    // Focus is placed here first so that its return after closing can be checked.
    opener.focus();

    // Showing changes the overlay's content, which makes the host render again, hence the `act`.
    await act(() => ad.show());

    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(dialog).toHaveTextContent('Ad');
    expect(dialog).toHaveTextContent(houseAds[0]?.headline ?? '');
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(close).toHaveFocus();

    // Neither Escape nor a click elsewhere may end the ad: it must still be there, with no
    // dismissal reported.
    await user.keyboard('{Escape}');
    await user.click(document.body);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onAdDismissedFullScreenContent).not.toHaveBeenCalled();

    await user.click(close);

    expect(onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });
});
