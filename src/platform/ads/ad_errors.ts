// Error values the ads SDK reports, with the mobile SDKs' codes.

import type { AdError } from './types';

export const adErrors = {
  noFill: { code: 3, message: 'No fill.' },
  alreadyUsed: { code: 1, message: 'The ad has already been shown.' },
  disposed: { code: 1, message: 'The ad was disposed.' },
  anotherShowing: { code: 3, message: 'Another ad is showing.' },
} as const satisfies Record<string, AdError>;
