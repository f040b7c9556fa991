// What "Convert to 3GP" does: a ready interstitial stands in front of the
// conversion (the ad manager starts it half a second after the ad is closed);
// otherwise the conversion starts at once.

import type { DevLog } from '../../platform/types';

/** The wait between the press and the interstitial. */
export const INTERSTITIAL_DELAY_MS = 250;

export interface InterstitialGate {
  readonly interstitialLoaded: boolean;
  readonly interstitialAd: { show(): Promise<void> } | null;
}

export interface Converter {
  converVideoFile(): Promise<void>;
}

export async function convertAction(
  ads: InterstitialGate,
  converter: Converter,
  log: DevLog,
): Promise<void> {
  log.log(String(ads.interstitialLoaded));
  if (!ads.interstitialLoaded) {
    await converter.converVideoFile();
    return;
  }
  await new Promise<void>((resolve) => setTimeout(resolve, INTERSTITIAL_DELAY_MS));
  const ad = ads.interstitialAd;
  if (ad === null) return;
  try {
    await ad.show();
  } catch (error) {
    // Nothing starts; the button can be pressed again.
    log.log(`Interstitial failed to show: ${String(error)}`);
  }
}
