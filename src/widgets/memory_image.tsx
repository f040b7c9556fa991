import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMemo } from 'react';
import { imageDataUrl } from './image_bytes';

/** Shows image bytes held in memory (JPEG or PNG). */
export function MemoryImage(props: { bytes: Uint8Array; alt: string; sx?: SxProps<Theme> }) {
  const { bytes, alt, sx } = props;
  const src = useMemo(() => imageDataUrl(bytes), [bytes]);
  return <Box component="img" src={src} alt={alt} sx={sx} />;
}
