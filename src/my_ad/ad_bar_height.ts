// How high a screen's bottom-bar ad slot is. Upright, the slot is 102 high on
// every phone. On a phone turned on its side the screen is only 360 to 450
// high, and 102 of it would leave the screen's own content too little room:
// there the bar takes 15 % of the height, never less than 50 (the height of
// the standard banner, the smallest ad there is) and never more than its 102.

import { isLandscape, type ScreenSize } from '../framework/use_screen_size';

/** The slot's height on an upright screen. */
export const AD_SLOT_HEIGHT = 102;
/** The smallest bar: the standard banner's height. */
export const MIN_AD_BAR_HEIGHT = 50;
/** The share of a turned screen's height an ad bar may take. */
export const LANDSCAPE_AD_SHARE = 0.15;

export function adBarHeight(screen: ScreenSize): number {
  if (!isLandscape(screen)) return AD_SLOT_HEIGHT;
  const share = Math.round(LANDSCAPE_AD_SHARE * screen.height);
  return Math.min(AD_SLOT_HEIGHT, Math.max(MIN_AD_BAR_HEIGHT, share));
}
