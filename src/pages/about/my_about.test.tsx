/*
 * Opens the About page through a shared test helper, with a fake platform that records launched
 * addresses, and checks the page as a user meets it. The tests read the rows in order, tap them
 * and compare the recorded launches, then cover a launch that fails and the way back. Consent
 * status and launch error are chosen when the page is opened.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeConsent } from '../../platform/fake/fake_consent';
import { aboutRows, openAboutPage, tapAboutRow } from '../../test/pages/about_page';
import { links } from '../../utils/links';

// Vitest hoists this mock above the imports, so the real choose page is not loaded along with the
// page under test.
vi.mock('../choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

const showAbout = openAboutPage;
const rows = aboutRows;

describe('MyAbout', () => {
  it('lists the four rows in order, the version at the end of the first', async () => {
    await showAbout();
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
    // `textContent` joins a row's texts without separators, so "Version", "app version" and
    // "1.1.0" read as one string.
    const texts = rows().map((row) => row.textContent);
    expect(texts).toEqual([
      'Versionapp version1.1.0',
      'Feedbacksend us feedback',
      'Facebook Pagecontact us on facebook',
      'Youtube Channelvisit our youtube channel',
    ]);
    const [version, ...linked] = rows();
    expect(version?.querySelector('svg')).toBeNull();
    for (const row of linked) expect(row.querySelector('svg')).not.toBeNull();
  });

  it('the consent-reset tile follows the fourth row when consent was obtained', async () => {
    // The tile renders nothing for any status other than `obtained`, so the status has to be given
    // here.
    await showAbout(new FakeConsent('obtained'));
    const tile = screen.getByRole('button', { name: 'Change privacy preferences' });
    const lastRow = rows().at(-1);
    // The result is a bit mask, and the exact match also rules out nesting: a tile inside the row
    // would add the contained-by bit.
    expect(lastRow?.compareDocumentPosition(tile)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('tapping the version row launches nothing', async () => {
    const app = await showAbout();
    const [version] = rows();
    if (version === undefined) throw new Error('No version row');
    expect(within(version).queryByRole('button')).toBeNull();
    // The click goes to the row itself, so a handler placed on it without a button would show up
    // as a launch.
    fireEvent.click(version);
    expect(app.platform.urls.urls).toEqual([]);
  });

  it.each([
    ['Feedback', links.feedbackMail],
    ['Facebook Page', links.facebookPage],
    ['Youtube Channel', links.youtubeChannel],
  ])('tapping "%s" launches %s', async (title, url) => {
    const app = await showAbout();
    tapAboutRow(title);
    expect(app.platform.urls.urls).toEqual([url]);
  });

  it('keeps the feedback link a mailto link with an empty subject and body', () => {
    expect(links.feedbackMail).toMatch(/^mailto:[^?@\s]+@[^?\s]+\?subject=&body=$/);
  });

  it('a failed launch is logged and changes nothing', async () => {
    // `undefined` leaves the consent at the helper's default; the error is what the launch fails
    // with.
    const app = await showAbout(undefined, new Error('No app for mailto'));
    tapAboutRow('Feedback');
    await waitFor(() => {
      expect(app.logged().some((line) => line.includes('No app for mailto'))).toBe(true);
    });
    // Two routes are the About page and the screen beneath it, so the failure has neither opened
    // nor closed one.
    expect(app.navigator.routeNames).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
  });

  it('the back arrow returns to the screen beneath', async () => {
    const app = await showAbout();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      expect(app.navigator.routeNames).toHaveLength(1);
    });
    expect(screen.getByText('Home page')).toBeInTheDocument();
  });
});
