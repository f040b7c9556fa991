// What a filled ad shows. Each ad object that has filled is linked to its
// creative here, so the ad view can draw any ad the app holds (ours or a test
// double) without the ad interfaces carrying display data.

import type { BannerAd, NativeAd } from './types';

export interface AdCreative {
  readonly id: string;
  readonly advertiser: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  /** A CSS colour for the call to action and the graphic. */
  readonly accent: string;
  /** Which of the bundled graphics to draw; null for none. */
  readonly graphic: AdGraphicName | null;
}

export type AdGraphicName = 'film' | 'phone' | 'voice' | 'offline';

type InlineAd = NativeAd | BannerAd;

const creatives = new WeakMap<InlineAd, AdCreative>();
const listeners = new WeakMap<InlineAd, Set<() => void>>();

export function setCreative(ad: InlineAd, creative: AdCreative | null): void {
  if (creatives.get(ad) === (creative ?? undefined)) return;
  if (creative === null) creatives.delete(ad);
  else creatives.set(ad, creative);
  for (const listener of [...(listeners.get(ad) ?? [])]) listener();
}

/** The creative of a filled ad; null before it filled or after disposal. */
export function creativeOf(ad: InlineAd): AdCreative | null {
  return creatives.get(ad) ?? null;
}

/** Calls `listener` whenever the ad's creative changes; returns the unsubscribe. */
export function watchCreative(ad: InlineAd, listener: () => void): () => void {
  let set = listeners.get(ad);
  if (set === undefined) {
    set = new Set();
    listeners.set(ad, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
