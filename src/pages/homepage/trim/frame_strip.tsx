// A few pictures of the video along the Trim panel's timeline, made one
// after the other so that they do not all seek the video at once.

import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../../platform/platform_context';
import { MemoryImage } from '../../../widgets/memory_image';

const PICTURES = 4;
const PICTURE_WIDTH = 160;

/**
 * All the slots are drawn at once and fill from the left as pictures arrive; one without a picture
 * shows the background.
 */
export function FrameStrip(props: { path: string; durationMs: number }) {
  const { path, durationMs } = props;
  const { thumbnails, log } = usePlatform();
  const [pictures, setPictures] = useState<readonly (Uint8Array | null)[]>([]);

  useEffect(() => {
    // Without a length there are no times to pick, so the slots stay empty.
    if (durationMs <= 0) return;
    const controller = new AbortController();
    const stopped = () => controller.signal.aborted;
    void (async () => {
      const made: (Uint8Array | null)[] = [];
      for (let i = 0; i < PICTURES && !stopped(); i += 1) {
        // The middle of each equal part: a 10 s video gives 1,250, 3,750, 6,250 and 8,750 ms.
        const timeMs = Math.floor((durationMs * (i + 0.5)) / PICTURES);
        const bytes = await thumbnails
          .thumbnailData(path, {
            format: 'jpeg',
            maxWidth: PICTURE_WIDTH,
            quality: 70,
            timeMs,
            signal: controller.signal,
          })
          .catch((error: unknown) => {
            // A request ended by the cleanup is no failure, so it is not logged.
            if (!stopped()) log.log(`Timeline picture failed: ${String(error)}`);
            return null;
          });
        // A failed picture is added as null, so later ones keep their slots.
        made.push(bytes);
        // A new array each time, since React skips an update with the same reference.
        if (!stopped()) setPictures([...made]);
      }
    })();
    return () => {
      // Stops the loop and the pending request when the video changes or the strip goes, so late
      // pictures are not drawn.
      controller.abort();
    };
  }, [path, durationMs, thumbnails, log]);

  return (
    <Box
      data-testid="frame-strip"
      sx={{
        display: 'flex',
        height: 40,
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {Array.from({ length: PICTURES }, (_, i) => {
        const bytes = pictures[i] ?? null;
        return (
          <Box key={i} sx={{ flex: 1, minWidth: 0 }}>
            {bytes !== null && (
              <MemoryImage
                bytes={bytes}
                alt=""
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
