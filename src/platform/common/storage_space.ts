// The app's storage space as the browser estimates it: the contract of the
// platform's storage estimate, which the page (the room check of a
// conversion) and the service worker (the room check of a shared video) use
// alike. No imports.

export interface StorageSpace {
  /** Bytes the browser lets the app keep. */
  readonly quota: number;
  /** Bytes the app keeps now. */
  readonly usage: number;
}

export interface StorageEstimator {
  /** The browser's estimate of the app's storage; null when it cannot tell. */
  estimate(): Promise<StorageSpace | null>;
}
