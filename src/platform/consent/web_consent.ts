// Our own consent platform, with the shape of the mobile consent SDKs. The
// geography setting says whether consent is needed; the decision lives in
// local storage (see consent_record). A corrupt record is dropped, as if
// none were stored, so that the user is asked again; storage that cannot be
// read gives 'unknown': never 'obtained'.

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

type RecordState =
  Exclude<StoredRecord, { readonly kind: 'corrupt' }> | { readonly kind: 'unreadable' };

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
      case 'unreadable':
        return 'unknown';
    }
  }

  private record(): RecordState {
    let storage: ConsentStorage;
    let record: StoredRecord;
    try {
      storage = this.storage();
      record = readRecord(storage);
    } catch {
      return { kind: 'unreadable' };
    }
    if (record.kind !== 'corrupt') return record;
    // Neither the user's consent nor a refusal can be read from it: the user
    // decides again, and the next decision replaces it.
    clearRecord(storage);
    return { kind: 'none' };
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
