export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

export interface ConsentPlatform {
  /** Shows the consent form when a decision is needed; resolves when handled. */
  loadAndShowConsentFormIfRequired(options: { testDeviceId: string }): Promise<void>;
  getConsentStatus(): Promise<ConsentStatus>;
  reset(): Promise<void>;
  /** Whether ads may be personalised (a decision to consent was stored). */
  canPersonaliseAds(): boolean;
}
