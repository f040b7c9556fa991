// Where each core build exports its stack functions, under the short names
// its minifier gave them.

import type { EngineKind } from '../shared/protocol';

/** The exports of each core build (`@ffmpeg/core` and `@ffmpeg/core-mt` 0.12.10). */
export const stackExports: Record<EngineKind, { save: string; restore: string }> = {
  single: { save: 'Da', restore: 'Ea' },
  multi: { save: '_a', restore: '$a' },
};
