import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeConsent } from '../platform/fake/fake_consent';
import { resetDialogGDPR } from './reset_dialog';
import { showScreen, type Harness } from './screen_harness';

vi.mock('../pages/choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

function About() {
  return <p>About page</p>;
}

function openDialog(app: Harness) {
  const { navigator, consent, ads, log } = app;
  let closed = false;
  act(() => {
    void resetDialogGDPR({ navigator, consent, ads, log }).then(() => {
      closed = true;
    });
  });
  return { dialog: screen.getByRole('dialog'), isClosed: () => closed };
}

function setAllFlags(app: Harness) {
  app.ads.nativeAdLoaded = true;
  app.ads.nativeAd2Loaded = true;
  app.ads.nativeAd3Loaded = true;
  app.ads.interstitialLoaded = true;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('resetDialogGDPR', () => {
  it('asks with "Yes" and "No", in this order', () => {
    const app = showScreen(() => <About />, { consent: new FakeConsent('obtained') });
    const { dialog } = openDialog(app);
    expect(within(dialog).getByText('Change in GDPR')).toBeInTheDocument();
    expect(within(dialog).getByText('Do you want to change in GDPR')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Yes', 'No']);
  });

  it('"Yes" clears the native slot flags, drops the decision and starts over from a splash screen', async () => {
    const consent = new FakeConsent('obtained');
    consent.formResult = null;
    const app = showScreen(() => <About />, { consent });
    act(() => {
      void app.navigator.push(() => <About />);
    });
    setAllFlags(app);
    const { dialog, isClosed } = openDialog(app);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await settle();

    expect(app.ads.nativeAdLoaded).toBe(false);
    expect(app.ads.nativeAd2Loaded).toBe(false);
    expect(app.ads.nativeAd3Loaded).toBe(false);
    expect(app.ads.interstitialLoaded).toBe(true);
    expect(consent.resetCount).toBe(1);
    expect(isClosed()).toBe(true);
    expect(app.navigator.routeNames).toHaveLength(1);
    expect(screen.queryByText('About page')).not.toBeInTheDocument();
    // The new splash screen runs the consent step again and reads the dropped decision.
    expect(app.logged()).toEqual(['required']);
  });

  it('"Yes" starts over even when the reset fails', async () => {
    const consent = new FakeConsent('obtained');
    vi.spyOn(consent, 'reset').mockRejectedValue(new Error('storage refused'));
    const app = showScreen(() => <About />, { consent });
    const { dialog } = openDialog(app);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await settle();
    expect(app.navigator.routeNames).toHaveLength(1);
    expect(screen.queryByText('About page')).not.toBeInTheDocument();
  });

  it('"No" only closes the dialog', async () => {
    const consent = new FakeConsent('obtained');
    const app = showScreen(() => <About />, { consent });
    setAllFlags(app);
    const { dialog, isClosed } = openDialog(app);
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await settle();
    expect(isClosed()).toBe(true);
    expect(app.navigator.routeNames).toHaveLength(1);
    expect(screen.getByText('About page')).toBeInTheDocument();
    expect([app.ads.nativeAdLoaded, app.ads.nativeAd2Loaded, app.ads.nativeAd3Loaded]).toEqual([
      true,
      true,
      true,
    ]);
    expect(consent.resetCount).toBe(0);
  });
});
