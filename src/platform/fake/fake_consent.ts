// A consent platform for tests: the status and the personalisation answer are
// plain fields the test sets; calls are recorded.

import type { ConsentPlatform, ConsentStatus } from '../consent/types';

export class FakeConsent implements ConsentPlatform {
  status: ConsentStatus;
  personalise: boolean;
  /** What the form does when shown: the status it leaves behind. */
  formResult: ConsentStatus | null = 'obtained';
  formShownCount = 0;
  resetCount = 0;
  readonly formRequests: { testDeviceId: string }[] = [];

  constructor(status: ConsentStatus = 'notRequired', personalise = false) {
    this.status = status;
    this.personalise = personalise;
  }

  loadAndShowConsentFormIfRequired(options: { testDeviceId: string }): Promise<void> {
    this.formRequests.push(options);
    if (this.status === 'required') {
      this.formShownCount += 1;
      if (this.formResult !== null) this.status = this.formResult;
    }
    return Promise.resolve();
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.status);
  }

  reset(): Promise<void> {
    this.resetCount += 1;
    this.status = 'required';
    this.personalise = false;
    return Promise.resolve();
  }

  canPersonaliseAds(): boolean {
    return this.personalise;
  }
}
