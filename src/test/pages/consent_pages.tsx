// Page objects of the consent screens: the app on a consent platform of the
// test's choosing, the splash screen's waits, the gate and the reset dialog.

import { act, fireEvent, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { SLIDE_UP_MS, type RouteBuilder } from '../../framework/navigator';
import { pauseMs, turnMs } from '../../pages/splash/animated_splash';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { FakeConsent } from '../../platform/fake/fake_consent';
import { renderApp, type AppUnderTest } from '../render_app';
import { untilDrawn } from '../waits';

export type ConsentApp = AppUnderTest<ReturnType<typeof platformWith>>;

function platformWith(consent: FakeConsent) {
  return createFakePlatform({ consent });
}

/**
 * The whole app with `consent` as its consent platform, on its own first screen
 * (the splash screen) unless `first` is given.
 */
export function renderConsentApp(
  consent: FakeConsent = new FakeConsent('notRequired'),
  first?: RouteBuilder,
): ConsentApp {
  return renderApp({ platform: platformWith(consent), first });
}

/**
 * Waits for the consent step to end and the splash to show, then runs its turn
 * and pause and the slide of the screen that replaces it (fake timers).
 */
export async function passSplash(): Promise<void> {
  await untilDrawn(() => screen.getByTestId('animated-splash'));
  act(() => {
    vi.advanceTimersByTime(turnMs + pauseMs + SLIDE_UP_MS);
  });
}

/** Answers the open consent-reset dialog. */
export function answerResetDialog(answer: 'Yes' | 'No'): void {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: answer }));
}
