/*
 * Checks for which consent statuses the privacy tile appears, and that a tap on it opens the reset
 * dialog. The tile sits in a small page, asks the fake consent for the status asynchronously and
 * logs twice: "false" when it asks, then the answer it acts on. The tests use that log to know how
 * far the tile has got.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ConsentStatus } from '../platform/consent/types';
import { FakeConsent } from '../platform/fake/fake_consent';
import { ResetGdpr } from './reset_gdpr';
import { renderConsentApp } from '../test/pages/consent_pages';
import { flushPending } from '../test/waits';

vi.mock('../pages/choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

/**
 * The paragraph is the one child that is there without the tile, so a count of 1 proves that a
 * hidden tile leaves no empty element behind.
 */
function AboutBody() {
  return (
    <div data-testid="page">
      <p>Rows</p>
      <ResetGdpr />
    </div>
  );
}

describe('ResetGdpr', () => {
  it.each<[ConsentStatus, boolean]>([
    ['obtained', true],
    ['required', false],
    ['notRequired', false],
    ['unknown', false],
  ])('with status %s the tile is shown: %s', async (status, shown) => {
    const app = renderConsentApp(new FakeConsent(status), () => <AboutBody />);
    // The tile logs that it asks, and the answer it acts on.
    await waitFor(() => {
      // For "required" this is "false" twice. The second entry matters: a missing button alone
      // could also mean that the answer is still pending.
      expect(app.logged()).toEqual(['false', String(shown)]);
      const tile = screen.queryByRole('button', { name: 'Change privacy preferences' });
      expect(tile !== null).toBe(shown);
    });
    if (!shown) expect(screen.getByTestId('page').children).toHaveLength(1);
  });

  it('stays hidden when the status cannot be read', async () => {
    const consent = new FakeConsent('obtained');
    vi.spyOn(consent, 'getConsentStatus').mockRejectedValue(new Error('no storage'));
    const app = renderConsentApp(consent, () => <AboutBody />);
    await waitFor(() => {
      expect(app.logged()).toEqual(['false', 'false']);
    });
    expect(screen.queryByText('Change privacy preferences')).not.toBeInTheDocument();
  });

  it('a tile closed before its check ends does nothing with the answer', async () => {
    const consent = new FakeConsent('obtained');
    // The promise executor runs synchronously, so the real resolver replaces this no-op before the
    // app renders.
    let answer: (status: ConsentStatus) => void = () => undefined;
    vi.spyOn(consent, 'getConsentStatus').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const app = renderConsentApp(consent, () => <AboutBody />);
    // Unmounting must come before the answer; the single log entry below then shows that the late
    // status was dropped.
    app.unmount();
    answer('obtained');
    // Nothing is done with it: the steps already queued on the answer run before the look.
    await flushPending();
    expect(app.logged()).toEqual(['false']);
  });

  it('tapping the tile opens the confirmation dialog', async () => {
    renderConsentApp(new FakeConsent('obtained'), () => <AboutBody />);
    // `findByRole` waits, as the tile appears only after the status has arrived.
    fireEvent.click(await screen.findByRole('button', { name: 'Change privacy preferences' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Change in GDPR');
    expect(dialog).toHaveTextContent('Do you want to change in GDPR');
  });
});
