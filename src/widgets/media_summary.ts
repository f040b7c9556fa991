// A converted file's size and length as the result and the library show
// them: "812 KB · 0:12" (the size alone when its header gives no length).

import { useEffect, useState } from 'react';
import { formatLength, formatSize } from '../pages/homepage/clip/clip_time';
import { usePlatform } from '../platform/platform_context';
import type { MediaInfo } from '../platform/types';

export function mediaSummary(info: MediaInfo): string {
  const size = formatSize(info.size);
  if (info.durationMicros <= 0) return size;
  return `${size} · ${formatLength(info.durationMicros / 1000)}`;
}

/** The summary of the file at `path`, once read; null before, and for a file that cannot be read. */
export function useMediaSummary(path: string): string | null {
  const { media, log } = usePlatform();
  const [summary, setSummary] = useState<{ path: string; text: string | null } | null>(null);
  useEffect(() => {
    if (path === '') return;
    let current = true;
    media
      .inspect(path)
      .then((info) => {
        if (current) setSummary({ path, text: info === null ? null : mediaSummary(info) });
      })
      .catch((error: unknown) => {
        log.log(`Reading ${path} failed: ${String(error)}`);
      });
    return () => {
      current = false;
    };
  }, [media, log, path]);
  return summary?.path === path ? summary.text : null;
}
