// The web ads SDK and consent platform, wired together for the app root: the
// debug settings are read once, and the ads SDK asks the consent platform
// whether it may personalise. The root also renders <AdOverlayHost /> and
// <ConsentFormHost />, which draw the interstitial and the consent form.

import { WebConsentPlatform } from '../consent/web_consent';
import { readDebugSettings, type DebugSettings } from '../debug_settings';
import type { AdsSdk, ConsentPlatform } from '../types';
import { WebAdsSdk } from './web_ads_sdk';

export function createWebAdsAndConsent(settings: DebugSettings = readDebugSettings()): {
  readonly ads: AdsSdk;
  readonly consent: ConsentPlatform;
} {
  const consent = new WebConsentPlatform({ geography: settings.consentGeography });
  const ads = new WebAdsSdk({ settings, consent });
  return { ads, consent };
}
