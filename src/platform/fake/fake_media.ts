// A media inspector for tests: every path is a video of `durationMicros`
// (or its own, in `durations`) and `size`, except those in `notVideos`.

import type { MediaInfo, MediaInspector } from '../types';

export class FakeMediaInspector implements MediaInspector {
  readonly calls: string[] = [];
  readonly notVideos = new Set<string>();
  readonly durations = new Map<string, number>();
  readonly sizes = new Map<string, number>();
  durationMicros = 10_000_000;
  size = 1_000_000;

  inspect(path: string): Promise<MediaInfo | null> {
    this.calls.push(path);
    if (this.notVideos.has(path)) return Promise.resolve(null);
    return Promise.resolve({
      size: this.sizes.get(path) ?? this.size,
      durationMicros: this.durations.get(path) ?? this.durationMicros,
    });
  }
}
