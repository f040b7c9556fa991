/*
 * Drives the consent platform over an in-memory storage and a form of its own, from reading a
 * stored record to asking, storing and resetting. Two answers are checked side by side throughout:
 * the status, which says whether a decision is still needed, and canPersonaliseAds, which must
 * stay false unless a valid consent is stored. Tests of the form start the request without
 * awaiting it, answer the form, and only then await the request, because it stays pending while
 * the form is open. Failing storage is simulated at three points: reaching it, reading it and
 * writing to it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { until } from '../../test/waits';
import type { ConsentGeography } from '../debug_settings';
import { ConsentForm } from './consent_form';
import { ConsentFormHost } from './consent_form_host';
import { consentKeys, type ConsentChoice } from './consent_record';
import { MemoryStorage } from './memory_storage';
import type { ConsentStatus } from './types';
import { WebConsentPlatform } from './web_consent';

/**
 * A valid record needs all three keys to agree: "1" for GDPR, ten equal digits, and the letter in
 * the string that matches those digits. The last part of the string only has to be 1 to 12
 * lowercase letters or digits.
 */
const consented = {
  [consentKeys.gdprApplies]: '1',
  [consentKeys.purposeConsents]: '1111111111',
  [consentKeys.tcString]: 'VQ1.C.lz0abc',
};
const refused = {
  [consentKeys.gdprApplies]: '1',
  [consentKeys.purposeConsents]: '0000000000',
  [consentKeys.tcString]: 'VQ1.N.lz0abc',
};

function platform(geography: ConsentGeography, stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  // Entries go straight into the map, so a test can plant records that writeRecord would never
  // produce.
  for (const [key, value] of Object.entries(stored)) storage.items.set(key, value);
  const form = new ConsentForm();
  const consent = new WebConsentPlatform({
    geography,
    storage: () => storage,
    form,
    // A fixed clock keeps the stored string the same on every run.
    nowMs: () => 1e12,
  });
  return { consent, storage, form };
}

/**
 * Passed as the storage getter, it fails before any key can be read; the return type never lets it
 * fit whatever storage type is expected.
 */
function throwingStorage(): never {
  throw new DOMException('denied', 'SecurityError');
}

describe('consent status', () => {
  // The last row shows that the two answers are independent: the status follows the geography,
  // while personalisation follows the stored consent.
  it.each<[string, ConsentGeography, Record<string, string>, ConsentStatus, boolean]>([
    ['no decision, consent needed', 'required', {}, 'required', false],
    ['decision to consent', 'required', consented, 'obtained', true],
    ['decision not to consent', 'required', refused, 'obtained', false],
    ['consent not needed', 'notRequired', {}, 'notRequired', false],
    ['consent not needed, consent stored', 'notRequired', consented, 'notRequired', true],
  ])('%s → %s', async (_name, geography, stored, status, personalise) => {
    const { consent } = platform(geography, stored);
    expect(await consent.getConsentStatus()).toBe(status);
    expect(consent.canPersonaliseAds()).toBe(personalise);
  });

  // A record that cannot be read is dropped, as if none were stored: consent is asked again.
  it.each<[string, Record<string, string>]>([
    ['only some keys', { [consentKeys.gdprApplies]: '1' }],
    [
      'purposes disagree with the string',
      { ...consented, [consentKeys.purposeConsents]: '0000000000' },
    ],
    ['mixed purposes', { ...consented, [consentKeys.purposeConsents]: '1010101010' }],
    ['unreadable string', { ...consented, [consentKeys.tcString]: '%%' }],
    ['GDPR marked as not applying', { ...consented, [consentKeys.gdprApplies]: '0' }],
    [
      'garbage',
      { [consentKeys.gdprApplies]: 'not a number', [consentKeys.purposeConsents]: '{corrupt' },
    ],
  ])('a corrupt record (%s) is dropped → required, never personalised', async (_name, stored) => {
    // Each record fails a different check in readRecord. With mixed purposes, for example, the
    // letter C calls for 1111111111, and 1010101010 does not match. The unrelated key must
    // survive, since only the three consent keys may be removed.
    const { consent, storage } = platform('required', { ...stored, unrelated: 'kept' });
    expect(await consent.getConsentStatus()).toBe('required');
    expect(consent.canPersonaliseAds()).toBe(false);
    expect([...storage.items.keys()]).toEqual(['unrelated']);
  });

  it('a corrupt record that cannot be dropped still counts as none, never as consent', async () => {
    const { consent, storage } = platform('required', {
      [consentKeys.purposeConsents]: '1111111111',
    });
    // Purposes alone, without the other two keys, are already corrupt. With removal refused the
    // record stays in storage, so both answers have to come from judging it again and not from its
    // absence.
    storage.removeItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(await consent.getConsentStatus()).toBe('required');
    expect(consent.canPersonaliseAds()).toBe(false);
  });

  it('storage that cannot be reached → unknown, never personalised', async () => {
    const consent = new WebConsentPlatform({ geography: 'required', storage: throwingStorage });
    expect(await consent.getConsentStatus()).toBe('unknown');
    expect(consent.canPersonaliseAds()).toBe(false);
  });

  it('reports unknown when getItem itself throws', async () => {
    const storage = new MemoryStorage();
    storage.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Here the storage object is obtained normally and only reading fails, unlike the getter above
    // that throws.
    const consent = new WebConsentPlatform({ geography: 'required', storage: () => storage });
    expect(await consent.getConsentStatus()).toBe('unknown');
  });
});

describe('consent form', () => {
  it.each<[ConsentChoice, boolean]>([
    ['consent', true],
    ['doNotConsent', false],
  ])('stores the choice %s: obtained afterwards', async (choice, personalise) => {
    const { consent, form } = platform('required');
    const shown = consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    // Waits for the form to open, because an answer given while nothing is pending is ignored and
    // the request would then never resolve.
    await until(() => {
      expect(form.isOpen).toBe(true);
    });

    form.answer(choice);
    await shown;

    expect(await consent.getConsentStatus()).toBe('obtained');
    expect(consent.canPersonaliseAds()).toBe(personalise);
  });

  it('asks again over a corrupt record and stores the new choice', async () => {
    const { consent, form } = platform('required', { [consentKeys.purposeConsents]: '{corrupt' });
    const shown = consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    await until(() => {
      expect(form.isOpen).toBe(true);
    });
    form.answer('doNotConsent');
    await shown;
    expect(await consent.getConsentStatus()).toBe('obtained');
    expect(consent.canPersonaliseAds()).toBe(false);
  });

  it('closing without a choice leaves the status required', async () => {
    const { consent, form, storage } = platform('required');
    const shown = consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    // Answering right after the call works only because the form is already open when the call
    // returns; a platform that opened it later would leave this test hanging.
    form.answer(null);
    await shown;
    expect(await consent.getConsentStatus()).toBe('required');
    expect(storage.items.size).toBe(0);
  });

  it.each<[string, ConsentGeography, Record<string, string>]>([
    ['a decision is stored', 'required', refused],
    ['consent is not needed', 'notRequired', {}],
  ])('is not shown when %s', async (_name, geography, stored) => {
    const { consent, form } = platform(geography, stored);
    await consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    expect(form.isOpen).toBe(false);
  });

  // The user's choice is lost when it cannot be stored, yet the request still resolves, so a
  // caller waiting on it is not stopped by full or refused storage.
  it('a failed write leaves no partial record and the status required', async () => {
    const { consent, form, storage } = platform('required');
    storage.failWrites = true;
    const shown = consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    form.answer('consent');
    await expect(shown).resolves.toBeUndefined();
    // writeRecord removes all three keys when any write fails; a leftover key would read as a
    // corrupt record.
    expect(storage.items.size).toBe(0);
    expect(await consent.getConsentStatus()).toBe('required');
  });

  it('resolves without showing anything when storage cannot be read', async () => {
    const form = new ConsentForm();
    const consent = new WebConsentPlatform({
      geography: 'required',
      storage: throwingStorage,
      form,
    });
    await consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    expect(form.isOpen).toBe(false);
  });

  it('is drawn by its host with the two choices', async () => {
    const user = userEvent.setup();
    const { consent, form } = platform('required');
    render(<ConsentFormHost form={form} />);
    // The initial value is there because the compiler cannot see that the act callback assigns the
    // variable before it is awaited.
    let shown: Promise<void> = Promise.resolve();
    // Opening the form notifies the host, which renders again, so the call is wrapped in act to
    // have that update applied.
    act(() => {
      shown = consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    });

    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Do not consent' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Consent' }));
    await shown;

    expect(await consent.getConsentStatus()).toBe('obtained');
    expect(consent.canPersonaliseAds()).toBe(true);
  });

  it('closed with Escape in its host makes no choice', async () => {
    const user = userEvent.setup();
    const { consent, form } = platform('required');
    render(<ConsentFormHost form={form} />);
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
    });
    await screen.findByRole('dialog');

    // Escape reaches the dialog's onClose, which answers null: the request ends, but nothing is
    // stored.
    await user.keyboard('{Escape}');
    await shown;

    expect(await consent.getConsentStatus()).toBe('required');
  });
});

describe('consent reset', () => {
  it('drops the stored decision', async () => {
    const { consent, storage } = platform('required', consented);
    storage.items.set('unrelated', 'kept');
    await consent.reset();
    expect(await consent.getConsentStatus()).toBe('required');
    // Reset must not clear the whole storage, which holds other entries too.
    expect([...storage.items.keys()]).toEqual(['unrelated']);
  });

  it('completes even when storage cannot be reached', async () => {
    const consent = new WebConsentPlatform({ geography: 'required', storage: throwingStorage });
    // Resetting resolves even when there is no storage to clear, so callers need no error handling
    // for that case.
    await expect(consent.reset()).resolves.toBeUndefined();
  });
});
