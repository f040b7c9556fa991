import { getContrastRatio } from '@mui/material/styles';
import { INTERSTITIAL_TEXT } from './ad_overlay_host';
import { AD_CARD_BACKGROUND } from './ad_widget';
import { houseAds } from './house_ads';

describe('the house ads', () => {
  // The accent is the call to action's text on the ad card, and the call to action's
  // background under the interstitial's text: both are small bold text (4.5:1).
  it.each(houseAds.map((ad) => [ad.id, ad.accent]))(
    '%s has an accent that stays readable',
    (_id, accent) => {
      expect(getContrastRatio(accent, AD_CARD_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(accent, INTERSTITIAL_TEXT)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
