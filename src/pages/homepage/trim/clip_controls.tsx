// Under "Convert to 3GP": "Trim", and the part of the video it will convert
// when one was chosen ("0:02.0–0:07.5", and the size it was fitted to).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { fitSizeName } from '../clip/clip_size';
import { formatRange } from '../clip/clip_time';
import type { HomePageProvider } from '../homepage_provider';

export function ClipControls(props: { home: HomePageProvider; onTrim: () => void }) {
  const { home, onTrim } = props;
  if (home.noVideo || home.isConverting) return null;
  const { clip } = home;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, mt: 1.5 }}>
      <Button variant="outlined" onClick={onTrim} sx={{ minWidth: 120, minHeight: 48 }}>
        Trim
      </Button>
      {clip !== null && (
        <Typography data-testid="clip-range">
          {formatRange(clip.range.startMs, clip.range.endMs)}
        </Typography>
      )}
      {clip?.fitBytes != null && (
        <Typography variant="body2" color="text.secondary">
          Fits {fitSizeName(clip.fitBytes)}
        </Typography>
      )}
    </Box>
  );
}
