// The thumbnail at the left of a library row: a spinner while this build's
// extraction runs, then a round picture of the bytes it produced, or a plain
// video icon when it produced none.

import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import { imageDataUrl } from '../../../widgets/image_bytes';

export const THUMBNAIL_RADIUS = 30;

export type ExtractThumbnail = (path: string, signal: AbortSignal) => Promise<Uint8Array | null>;

export type ThumbnailState =
  { readonly done: false } | { readonly done: true; readonly bytes: Uint8Array | null };

/**
 * Starts an extraction for `path` on every new `build` of the row; shows
 * only the outcome of the latest one. An extraction the row no longer waits
 * for (rebuilt, scrolled away, screen closed) is cancelled and has no effect.
 */
export function useRowThumbnail(
  path: string,
  build: number,
  extract: ExtractThumbnail,
): ThumbnailState {
  const request = `${build}:${path}`;
  const [outcome, setOutcome] = useState<{ request: string; bytes: Uint8Array | null } | null>(
    null,
  );
  useEffect(() => {
    const controller = new AbortController();
    void extract(path, controller.signal).then((bytes) => {
      if (!controller.signal.aborted) setOutcome({ request, bytes });
    });
    return () => {
      controller.abort();
    };
  }, [path, request, extract]);
  return outcome?.request === request ? { done: true, bytes: outcome.bytes } : { done: false };
}

const size = THUMBNAIL_RADIUS * 2;

export function RowThumbnail(props: { state: ThumbnailState }) {
  const { state } = props;
  if (!state.done) {
    return (
      <Box
        data-thumbnail="loading"
        aria-hidden
        sx={{ width: size, height: size, flex: 'none', display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress size={36} />
      </Box>
    );
  }
  if (state.bytes === null) {
    return (
      <Avatar data-thumbnail="none" sx={{ width: size, height: size, flex: 'none' }}>
        <MovieOutlinedIcon />
      </Avatar>
    );
  }
  return <ImageAvatar bytes={state.bytes} />;
}

function ImageAvatar(props: { bytes: Uint8Array }) {
  const src = useMemo(() => imageDataUrl(props.bytes), [props.bytes]);
  return (
    <Avatar
      data-thumbnail="image"
      src={src}
      alt=""
      sx={{ width: size, height: size, flex: 'none' }}
    />
  );
}
