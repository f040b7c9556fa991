/*
 * Opens the help dialog over a one-line home screen in the app on fake services, then checks its
 * look and the ways out of it. The tests that need the dialog start from `openHelp`, which hands
 * back the harness plus a reader for whether the dialog's promise has settled. What a choice did
 * is read from the links launched and the route names left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderConversionApp } from '../test/pages/home_page';
import { HELP_DIALOG_BACKGROUND, showDialogBoxs } from './functions';
import { links } from './links';

const QUESTION = 'Do you want to watch video tutorial?';

/**
 * Resolves once the dialog is drawn. The promise of `showDialogBoxs` settles only when the dialog
 * closes, so awaiting it here would hang; `closed` is a function because the flag changes after
 * this returns.
 */
async function openHelp(launchFails = false) {
  const harness = renderConversionApp(() => <p>Home</p>);
  const { platform, navigator } = harness;
  if (launchFails) platform.urls.error = new Error('nothing can show the link');
  let closed = false;
  act(() => {
    void showDialogBoxs({ navigator, urls: platform.urls, log: platform.log }).then(() => {
      closed = true;
    });
  });
  await screen.findByRole('dialog', { name: QUESTION });
  return { ...harness, closed: () => closed };
}

describe('showDialogBoxs', () => {
  it('asks about the tutorial on a light blue surface', async () => {
    await openHelp();
    const dialog = screen.getByRole('dialog', { name: QUESTION });
    expect(dialog).toHaveTextContent(QUESTION);
    expect(screen.getByText(QUESTION).closest('div[class*="MuiBox"]')).toHaveStyle({
      backgroundColor: HELP_DIALOG_BACKGROUND,
    });
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Yes', 'No']);
  });

  it.each([
    ['opens', false],
    ['fails to open', true],
  ])('"Yes" launches the tutorial and closes at once when the link %s', async (_l, fails) => {
    const { platform, navigator, closed } = await openHelp(fails);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => {
      expect(closed()).toBe(true);
      // The failed launch is logged from a promise's catch, apart from the closing, so the wait
      // covers both.
      if (fails) expect(platform.log.lines.join('\n')).toContain('nothing can show the link');
    });
    expect(platform.urls.urls).toEqual([links.tutorialVideo]);
    expect(navigator.routeNames).toEqual(['']);
  });

  it('"No" only closes the dialog', async () => {
    const { platform, navigator, closed } = await openHelp();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // Once the dialog's own promise has settled, "No" has done all it does.
    await waitFor(() => {
      expect(closed()).toBe(true);
    });
    expect(platform.urls.urls).toEqual([]);
    expect(navigator.routeNames).toEqual(['']);
  });

  it('closes like "No" on system back', async () => {
    const { platform, navigator } = await openHelp();
    // The press is awaited inside act, so the updates it causes are applied before the checks.
    await act(() => platform.back.press());
    expect(platform.urls.urls).toEqual([]);
    expect(navigator.routeNames).toEqual(['']);
  });

  it('uses an https link for the tutorial', () => {
    expect(new URL(links.tutorialVideo).protocol).toBe('https:');
  });
});
