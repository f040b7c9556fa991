// Where a core build exports its stack functions, under the short names its
// minifier gave them. Our own cores (ffmpeg-core/) put their whole memory
// back before each run and need none of this; `@ffmpeg/core`, which the
// player's H.264 copy runs on, does.

import type { CoreKind } from '../shared/protocol';

/** The exports of `@ffmpeg/core` 0.12.10. */
export const stackExports: Partial<Record<CoreKind, { save: string; restore: string }>> = {
  x264: { save: 'Da', restore: 'Ea' },
};
