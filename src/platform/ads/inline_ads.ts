// Native ads (small template) and banners of our ads SDK.

import type { HouseAdServer } from './house_ad_server';
import { InlineLoad } from './inline_load';
import type {
  AdRequest,
  BannerAd,
  BannerListener,
  NativeAd,
  NativeAdListener,
  NativeTemplate,
} from './types';

/**
 * A native ad whose load cycle is run by an InlineLoad; this class only holds the ad's fields and
 * turns the outcome into calls on the listener.
 */
export class WebNativeAd implements NativeAd {
  readonly adUnitId: string;
  readonly template: NativeTemplate;
  private readonly loader: InlineLoad;

  constructor(
    server: HouseAdServer,
    options: {
      adUnitId: string;
      request: AdRequest;
      template: NativeTemplate;
      listener: NativeAdListener;
    },
  ) {
    this.adUnitId = options.adUnitId;
    this.template = options.template;
    const { listener } = options;
    // `this` is the key the creative is stored under, so the view finds it only when given this
    // same object. The creative is linked before `loaded` runs, so a listener can draw the ad at
    // once.
    this.loader = new InlineLoad(server, this, {
      loaded: () => {
        listener.onAdLoaded(this);
      },
      failed: (error) => {
        listener.onAdFailedToLoad(this, error);
      },
    });
  }

  load(): Promise<void> {
    this.loader.start();
    // Resolves as soon as the request is made, not when the ad fills; the outcome reaches only the
    // listener.
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // Cancels a request still running and unlinks the creative. A later load() then does nothing
    // and calls no listener.
    this.loader.dispose();
    return Promise.resolve();
  }
}

/**
 * A banner runs the same cycle as a native ad. It has no `template` field, and AdWidget tells a
 * banner by that absence, so adding one here would change how it is drawn.
 */
export class WebBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  private readonly loader: InlineLoad;

  constructor(
    server: HouseAdServer,
    options: {
      adUnitId: string;
      request: AdRequest;
      size: { width: number; height: number };
      listener: BannerListener;
    },
  ) {
    this.adUnitId = options.adUnitId;
    this.width = options.size.width;
    this.height = options.size.height;
    const { listener } = options;
    this.loader = new InlineLoad(server, this, {
      loaded: () => {
        // Banner callbacks are optional, so an event without a callback is dropped.
        listener.onAdLoaded?.(this);
      },
      failed: (error) => {
        listener.onAdFailedToLoad?.(this, error);
      },
    });
  }

  load(): Promise<void> {
    this.loader.start();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.loader.dispose();
    return Promise.resolve();
  }
}
