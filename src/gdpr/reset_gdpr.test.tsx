/*
 * Checks when the consent-reset tile shows itself, using a fake consent platform whose status
 * answer can be fixed, failed or held back. The tile logs "false" before it asks and the outcome
 * once the answer arrives, so the log tells how far the check got even when nothing is drawn. The
 * last test follows a tap through to the confirmation dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ConsentStatus } from '../platform/consent/types';
import { FakeConsent } from '../platform/fake/fake_consent';
import { ResetGdpr } from './reset_gdpr';
import { renderConsentApp } from '../test/pages/consent_pages';

vi.mock('../pages/choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

/**
 * The paragraph is a fixed sibling: when the tile renders null, the page element has exactly one
 * child.
 */
function AboutBody() {
  return (
    <div data-testid="page">
      <p>Rows</p>
      <ResetGdpr />
    </div>
  );
}

/**
 * Lets the status promise's callbacks run inside act, so the tile's state update is applied before
 * the assertions.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ResetGdpr', () => {
  it.each<[ConsentStatus, boolean]>([
    ['obtained', true],
    ['required', false],
    ['notRequired', false],
    ['unknown', false],
  ])('with status %s the tile is shown: %s', async (status, shown) => {
    const app = renderConsentApp(new FakeConsent(status), () => <AboutBody />);
    await settle();
    const tile = screen.queryByRole('button', { name: 'Change privacy preferences' });
    expect(tile !== null).toBe(shown);
    if (!shown) expect(screen.getByTestId('page').children).toHaveLength(1);
    // For "obtained" this is "false" then "true"; the other statuses give "false" twice.
    expect(app.logged()).toEqual(['false', String(shown)]);
  });

  it('stays hidden when the status cannot be read', async () => {
    const consent = new FakeConsent('obtained');
    // The tile turns the rejection into the status "unknown", so it logs a second "false" instead
    // of failing.
    vi.spyOn(consent, 'getConsentStatus').mockRejectedValue(new Error('no storage'));
    const app = renderConsentApp(consent, () => <AboutBody />);
    await settle();
    expect(screen.queryByText('Change privacy preferences')).not.toBeInTheDocument();
    expect(app.logged()).toEqual(['false', 'false']);
  });

  it('a tile closed before its check ends does nothing with the answer', async () => {
    const consent = new FakeConsent('obtained');
    // The promise's executor runs at once and replaces this no-op, so answer already settles the
    // promise when the app renders.
    let answer: (status: ConsentStatus) => void = () => undefined;
    vi.spyOn(consent, 'getConsentStatus').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const app = renderConsentApp(consent, () => <AboutBody />);
    app.unmount();
    // The answer comes after unmounting has cleared the effect's active flag, so the second log
    // line is never written.
    answer('obtained');
    await settle();
    expect(app.logged()).toEqual(['false']);
  });

  it('tapping the tile opens the confirmation dialog', async () => {
    renderConsentApp(new FakeConsent('obtained'), () => <AboutBody />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Change privacy preferences' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Change in GDPR');
    expect(dialog).toHaveTextContent('Do you want to change in GDPR');
  });
});
