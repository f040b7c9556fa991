// The app's ad unit ids: one per native ad slot, the interstitial and the
// library banner, all distinct.

export type AdSlotNumber = 1 | 2 | 3;

export const nativeAdUnitIds: Readonly<Record<AdSlotNumber, string>> = {
  1: 'ca-app-pub-4820375916402857/7316029484',
  2: 'ca-app-pub-4820375916402857/2063718595',
  3: 'ca-app-pub-4820375916402857/5948102736',
};

export const interstitialAdUnitId = 'ca-app-pub-4820375916402857/8590264317';

export const libraryBannerAdUnitId = 'ca-app-pub-4820375916402857/3175840962';
