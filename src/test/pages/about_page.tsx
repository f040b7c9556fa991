// Page object of the About page: opened by its route over a plain screen, or
// reached from the start of the app through the splash screen; its rows and
// their taps.

import { act, fireEvent, screen } from '@testing-library/react';
import { expect } from 'vitest';
import { FakeConsent } from '../../platform/fake/fake_consent';
import { untilDrawn } from '../waits';
import { passSplash, renderConsentApp, type ConsentApp } from './consent_pages';

/**
 * Pushes the About page and waits until it is drawn with its consent-reset tile
 * as the answer of its status check says: the tile logs that it asks, and
 * whether it shows.
 */
async function pushAbout(app: ConsentApp): Promise<ConsentApp> {
  const before = app.logged().length;
  act(() => {
    void app.navigator.pushNamed('/about');
  });
  await untilDrawn(() => {
    expect(aboutTitle()).toBeInTheDocument();
    const [asked, shows] = app.logged().slice(before);
    expect([asked, shows]).toEqual(['false', expect.stringMatching(/^(true|false)$/)]);
    expect(resetTile() !== null).toBe(shows === 'true');
  });
  return app;
}

/**
 * The About page over a screen that shows "Home page", with `consent` as the consent
 * platform; `launchError` makes the URL launcher fail.
 */
export function openAboutPage(
  consent = new FakeConsent('notRequired'),
  launchError?: Error,
): Promise<ConsentApp> {
  const app = renderConsentApp(consent, () => <p>Home page</p>);
  app.platform.urls.error = launchError ?? null;
  return pushAbout(app);
}

/** The app from its start, through the splash screen (fake timers), to the About page. */
export function openAboutPageFromStart(consent: FakeConsent): Promise<ConsentApp> {
  const app = renderConsentApp(consent);
  return passSplash().then(() => pushAbout(app));
}

/** The page's rows, in order. */
export const aboutRows = () => screen.getAllByRole('listitem');

export const aboutTitle = () => screen.queryByRole('heading', { name: 'About' });

const resetTile = () => screen.queryByRole('button', { name: 'Change privacy preferences' });

/** Taps the row whose title is `title`. */
export function tapAboutRow(title: string): void {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
}
