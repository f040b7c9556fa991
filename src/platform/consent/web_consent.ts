// Our own consent platform, with the shape of the mobile consent SDKs. The
// geography setting says whether consent is needed; the decision lives in
// local storage (see consent_record). Storage that cannot be read, or a
// corrupt record, gives 'unknown': never 'obtained'.

import type { ConsentGeography } from '../debug_settings';
import { consentForm, type ConsentForm } from './consent_form';
import {
  clearRecord,
  readRecord,
  writeRecord,
  type ConsentStorage,
  type StoredRecord,
} from './consent_record';
import type { ConsentPlatform, ConsentStatus } from './types';

export interface WebConsentOptions {
  readonly geography: ConsentGeography;
  readonly storage?: () => ConsentStorage;
  readonly form?: ConsentForm;
  readonly nowMs?: () => number;
}

type RecordState = StoredRecord | { readonly kind: 'unreadable' };

export class WebConsentPlatform implements ConsentPlatform {
  private readonly geography: ConsentGeography;
  private readonly storage: () => ConsentStorage;
  private readonly form: ConsentForm;
  private readonly nowMs: () => number;

  constructor(options: WebConsentOptions) {
    this.geography = options.geography;
    this.storage = options.storage ?? (() => localStorage);
    this.form = options.form ?? consentForm;
    this.nowMs = options.nowMs ?? Date.now;
  }

  /**
   * Shows the form when a decision is needed (status 'required') and stores
   * the choice. Normal use has no test device id; one given is not used.
   */
  async loadAndShowConsentFormIfRequired(_options: { testDeviceId: string }): Promise<void> {
    if (this.status() !== 'required') return;
    const choice = await this.form.ask();
    if (choice === null) return;
    this.withStorage((storage) => {
      writeRecord(storage, choice, this.nowMs());
    });
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.status());
  }

  reset(): Promise<void> {
    this.withStorage(clearRecord);
    return Promise.resolve();
  }

  canPersonaliseAds(): boolean {
    const record = this.record();
    return record.kind === 'decision' && record.choice === 'consent';
  }

  private status(): ConsentStatus {
    if (this.geography === 'notRequired') return 'notRequired';
    const record = this.record();
    switch (record.kind) {
      case 'none':
        return 'required';
      case 'decision':
        return 'obtained';
      case 'corrupt':
      case 'unreadable':
        return 'unknown';
    }
  }

  private record(): RecordState {
    try {
      return readRecord(this.storage());
    } catch {
      return { kind: 'unreadable' };
    }
  }

  /** Runs a storage write; storage that refuses it leaves the status as it was. */
  private withStorage(write: (storage: ConsentStorage) => void): void {
    try {
      write(this.storage());
    } catch {
      // The status then still reports what storage holds.
    }
  }
}
