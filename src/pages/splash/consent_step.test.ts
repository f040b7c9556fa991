/*
 * Checks that the consent step shows the form, then reads the status, stores it in the module
 * variable consentStatus and logs its name once. Each test builds a FakeConsent and a recording
 * log, awaits showGdprDialogBox, and then reads both results. Failures of the form and of the
 * status read are forced with spies, and in both cases the step must still resolve. The variable
 * is shared by all tests, so it is read only after a run has set it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsentPlatform, ConsentStatus } from '../../platform/consent/types';
import { FakeConsent } from '../../platform/fake/fake_consent';
import { consentStatus, showGdprDialogBox } from './consent_step';

function makeLog() {
  return { log: vi.fn<(message: string) => void>(), debug: vi.fn<(message: string) => void>() };
}

/**
 * Merges both log methods, so a name written twice through different methods would still be caught
 * as a duplicate.
 */
function logged(log: ReturnType<typeof makeLog>): string[] {
  return [...log.log.mock.calls, ...log.debug.mock.calls].map(([message]) => message);
}

describe('showGdprDialogBox', () => {
  it('shows the form first, in normal mode, then reads the status and logs its name once', async () => {
    const calls: string[] = [];
    const consent = new FakeConsent('required');
    consent.formResult = 'obtained';
    // Bound before the spies are installed, so the mocks can record the order and still run the
    // fake's own behaviour.
    const show = consent.loadAndShowConsentFormIfRequired.bind(consent);
    const read = consent.getConsentStatus.bind(consent);
    vi.spyOn(consent, 'loadAndShowConsentFormIfRequired').mockImplementation(async (options) => {
      calls.push('form');
      await show(options);
      calls.push('form done');
    });
    vi.spyOn(consent, 'getConsentStatus').mockImplementation(() => {
      calls.push('status');
      return read();
    });
    const log = makeLog();

    await showGdprDialogBox({ consent, log });

    expect(calls).toEqual(['form', 'form done', 'status']);
    expect(consent.formRequests).toEqual([{ testDeviceId: '' }]);
    // An imported binding is live, so this reads the value assigned during the run, not the one at
    // import time. Starting from required, obtained can only come from a read made after the form.
    expect(consentStatus).toBe('obtained');
    expect(logged(log)).toEqual(['obtained']);
  });

  it.each<ConsentStatus>(['required', 'notRequired', 'obtained', 'unknown'])(
    'stores and logs %s',
    async (status) => {
      const consent = new FakeConsent(status);
      // With no form result the fake keeps the status it was built with, so each of the four
      // values reaches the read unchanged.
      consent.formResult = null;
      const log = makeLog();
      await showGdprDialogBox({ consent, log });
      expect(consentStatus).toBe(status);
      expect(logged(log)).toEqual([status]);
    },
  );

  it('logs one name per run', async () => {
    const consent = new FakeConsent('notRequired');
    const log = makeLog();
    await showGdprDialogBox({ consent, log });
    await showGdprDialogBox({ consent, log });
    expect(logged(log)).toEqual(['notRequired', 'notRequired']);
  });

  it('reads the status even when the form fails', async () => {
    const consent = new FakeConsent('notRequired');
    vi.spyOn(consent, 'loadAndShowConsentFormIfRequired').mockRejectedValue(new Error('no form'));
    const log = makeLog();
    await showGdprDialogBox({ consent, log });
    expect(consentStatus).toBe('notRequired');
    expect(logged(log)).toEqual(['notRequired']);
  });

  it('takes a status that cannot be read as unknown', async () => {
    const consent: ConsentPlatform = new FakeConsent('obtained');
    vi.spyOn(consent, 'getConsentStatus').mockRejectedValue(new Error('storage gone'));
    const log = makeLog();
    await showGdprDialogBox({ consent, log });
    expect(consentStatus).toBe('unknown');
    expect(logged(log)).toEqual(['unknown']);
  });
});
