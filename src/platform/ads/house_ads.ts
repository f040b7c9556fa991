// The house ads shipped with the app. They are served by our own ads SDK from
// this list: no network, nothing from other origins.

import type { AdCreative } from './creative';

export const houseAds: readonly AdCreative[] = [
  {
    id: 'pocket-cinema',
    advertiser: 'Velquor Studio',
    headline: 'Small clips, big memories',
    body: 'A 3GP copy plays on almost any phone, even an old one.',
    callToAction: 'Learn more',
    accent: '#bf360c',
    graphic: 'film',
  },
  {
    id: 'second-life',
    advertiser: 'Velquor Studio',
    headline: 'Old phone? New player',
    body: 'Fill it with your clips and carry a pocket player.',
    callToAction: 'Find out how',
    accent: '#2e7d32',
    graphic: 'phone',
  },
  {
    id: 'clear-voices',
    advertiser: 'Velquor Sound',
    headline: 'Tiny files, clear voices',
    body: 'Mono sound keeps speech crisp while the file stays small.',
    callToAction: 'Learn more',
    accent: '#6a1b9a',
    graphic: 'voice',
  },
  {
    id: 'works-offline',
    advertiser: 'Velquor Studio',
    headline: 'Works without a network',
    body: 'Add the app to your home screen and convert offline.',
    callToAction: 'How it works',
    accent: '#1565c0',
    graphic: 'offline',
  },
];
