// Answers ad requests from the bundled house ads, after the configured latency
// and with the configured fill. It reads the consent decision itself: only
// with consent to personalised ads does it keep an identifier on the device.

import type { AdFill } from '../debug_settings';
import { adErrors } from './ad_errors';
import { takeRotation, type AdStorage } from './ad_identifier';
import type { AdTimers } from './ad_timers';
import type { AdCreative } from './creative';
import type { AdError } from './types';

export type ServeResult =
  | { readonly ok: true; readonly creative: AdCreative }
  | { readonly ok: false; readonly error: AdError };

export interface HouseAdServerOptions {
  readonly fill: AdFill;
  readonly latencyMs: number;
  readonly creatives: readonly AdCreative[];
  readonly consent: { canPersonaliseAds(): boolean };
  readonly storage: () => AdStorage;
  readonly timers: AdTimers;
}

export class HouseAdServer {
  private served = 0;

  constructor(private readonly options: HouseAdServerOptions) {}

  /** Answers once, after the latency; returns a function that cancels the request. */
  request(onResult: (result: ServeResult) => void): () => void {
    const { timers, latencyMs } = this.options;
    let pending = true;
    const handle = timers.setTimeout(() => {
      pending = false;
      onResult(this.answer());
    }, latencyMs);
    return () => {
      if (!pending) return;
      pending = false;
      timers.clearTimeout(handle);
    };
  }

  private answer(): ServeResult {
    const { fill, creatives, consent, storage } = this.options;
    if (fill === 'noFill' || creatives.length === 0) return { ok: false, error: adErrors.noFill };
    const position = takeRotation(storage, mayPersonalise(consent)) ?? this.served;
    this.served += 1;
    const creative = creatives[position % creatives.length];
    return creative === undefined ? { ok: false, error: adErrors.noFill } : { ok: true, creative };
  }
}

function mayPersonalise(consent: { canPersonaliseAds(): boolean }): boolean {
  try {
    return consent.canPersonaliseAds();
  } catch {
    return false;
  }
}
