/*
 * Runs the reset dialog inside a whole rendered app. Each test starts on the about page, opens the
 * dialog with the app's own navigator, fake platform and ads, and looks at what its buttons do to
 * the stack, the ad flags and the stored consent. The clock is faked, so the tests wait for drawn
 * results with `untilDrawn` instead of letting time pass.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConsent } from '../platform/fake/fake_consent';
import { aboutTitle, openAboutPageFromStart } from '../test/pages/about_page';
import { answerResetDialog, type ConsentApp } from '../test/pages/consent_pages';
import { untilDrawn } from '../test/waits';
import { resetDialogGDPR } from './reset_dialog';

// Vitest hoists this call above the imports, so whatever imports the choose page gets this plain
// paragraph.
vi.mock('../pages/choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

const showAbout = openAboutPageFromStart;

/**
 * The dialog's promise is not awaited here, as it settles only when its route leaves the stack.
 * `isClosed` is a function because `closed` is still false on return and changes later; `act`
 * flushes the render so that `getByRole` finds the dialog at once.
 */
function openDialog(app: ConsentApp) {
  const { navigator, platform, ads } = app;
  let closed = false;
  act(() => {
    void resetDialogGDPR({ navigator, consent: platform.consent, ads, log: platform.log }).then(
      () => {
        closed = true;
      },
    );
  });
  return { dialog: screen.getByRole('dialog'), isClosed: () => closed };
}

/**
 * The interstitial flag is set too, so that a test can tell clearing the native slots from
 * clearing everything.
 */
function setAllFlags(app: ConsentApp) {
  app.ads.nativeAdLoaded = true;
  app.ads.nativeAd2Loaded = true;
  app.ads.nativeAd3Loaded = true;
  app.ads.interstitialLoaded = true;
}

/** Waits, without moving the clock, for the new splash screen of a restart. */
function restarted(): Promise<HTMLElement> {
  return untilDrawn(() => screen.getByTestId('animated-splash'));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resetDialogGDPR', () => {
  it('asks with "Yes" and "No", in this order', async () => {
    const app = await showAbout(new FakeConsent('obtained'));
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
    const app = await showAbout(consent);
    setAllFlags(app);
    const { isClosed } = openDialog(app);
    // Taken before the answer, so the slice below holds only what is logged from "Yes" on. A
    // failed reset would add its own line there and break the exact match.
    const loggedBefore = app.logged().length;

    answerResetDialog('Yes');
    await restarted();
    // The new splash screen runs the consent step again and reads the dropped decision.
    await untilDrawn(() => {
      expect(app.logged().slice(loggedBefore)).toEqual(['required']);
    });

    expect(app.ads.nativeAdLoaded).toBe(false);
    expect(app.ads.nativeAd2Loaded).toBe(false);
    expect(app.ads.nativeAd3Loaded).toBe(false);
    expect(app.ads.interstitialLoaded).toBe(true);
    expect(consent.resetCount).toBe(1);
    // Nothing popped the dialog: the restart replaced the whole stack, and that settles its
    // promise too.
    expect(isClosed()).toBe(true);
    expect(app.navigator.routeNames).toEqual(['']);
    expect(aboutTitle()).not.toBeInTheDocument();
  });

  it('"Yes" starts over even when the reset fails', async () => {
    const consent = new FakeConsent('obtained');
    // The rejection is caught and logged in the dialog, which then restarts all the same.
    vi.spyOn(consent, 'reset').mockRejectedValue(new Error('storage refused'));
    const app = await showAbout(consent);
    openDialog(app);
    answerResetDialog('Yes');
    await restarted();
    expect(app.navigator.routeNames).toEqual(['']);
    expect(aboutTitle()).not.toBeInTheDocument();
  });

  it('"No" only closes the dialog', async () => {
    const consent = new FakeConsent('obtained');
    const app = await showAbout(consent);
    setAllFlags(app);
    const { isClosed } = openDialog(app);
    answerResetDialog('No');
    // Once the dialog's own promise has settled, "No" has done all it does.
    await untilDrawn(() => {
      expect(isClosed()).toBe(true);
    });
    // An open dialog would be a third entry here.
    expect(app.navigator.routeNames).toEqual(['', '/about']);
    expect(aboutTitle()).toBeInTheDocument();
    expect([app.ads.nativeAdLoaded, app.ads.nativeAd2Loaded, app.ads.nativeAd3Loaded]).toEqual([
      true,
      true,
      true,
    ]);
    expect(consent.resetCount).toBe(0);
  });
});
