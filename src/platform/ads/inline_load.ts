// The load cycle shared by native ads and banners: one request at a time, the
// creative linked to the ad once it fills, and no events after disposal.

import { setCreative } from './creative';
import type { HouseAdServer } from './house_ad_server';
import type { AdError, BannerAd, NativeAd } from './types';

export interface InlineLoadEvents {
  loaded(): void;
  failed(error: AdError): void;
}

export class InlineLoad {
  private cancel: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly server: HouseAdServer,
    private readonly ad: NativeAd | BannerAd,
    private readonly events: InlineLoadEvents,
  ) {}

  /** Starts a load; a load still running is replaced. Nothing happens after disposal. */
  start(): void {
    if (this.disposed) return;
    this.cancel?.();
    this.cancel = this.server.request((result) => {
      this.cancel = null;
      if (this.disposed) return;
      if (result.ok) {
        setCreative(this.ad, result.creative);
        this.events.loaded();
      } else {
        setCreative(this.ad, null);
        this.events.failed(result.error);
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancel?.();
    this.cancel = null;
    setCreative(this.ad, null);
  }
}
