/*
 * Renders a focusable box in which mouse clicks and key presses both end in the provider's
 * playPauseVideo, so playback has a single way in. The box holds no state of its own: the
 * provider's noVideo chooses between a line of text and the player view, and a non-null
 * pickRefusal takes the place of the invitation. The handlers stay attached without a video, so
 * playPauseVideo is called in that case too.
 */
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import { VideoPlayerView } from '../../platform/video_view';
import type { HomePageProvider } from './homepage_provider';

/** The preview: the loaded video with a play/pause sign, or the invitation to import one. */
export function PreviewBox(props: {
  home: HomePageProvider;
  width: number | string;
  height: number;
}) {
  const { home, width, height } = props;
  const toggle = () => {
    home.playPauseVideo();
  };
  // A box with a button role gets no key handling from the browser, so Enter and Space are mapped
  // to the click's action here.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      toggle();
    }
  };

  return (
    <Box
      role="button"
      aria-label="Preview"
      tabIndex={0}
      onClick={toggle}
      onKeyDown={onKeyDown}
      sx={{
        width,
        height,
        flex: 'none',
        borderRadius: '10px',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: home.noVideo ? 'default' : 'pointer',
      }}
    >
      {home.noVideo ? (
        <Typography
          role={home.pickRefusal === null ? undefined : 'status'}
          sx={{ fontSize: home.pickRefusal === null ? 24 : 18, textAlign: 'center', px: 2 }}
        >
          {home.pickRefusal ?? 'Import Your Video Here'}
        </Typography>
      ) : (
        <LoadedPreview home={home} />
      )}
    </Box>
  );
}

function LoadedPreview(props: { home: HomePageProvider }) {
  const player = props.home.controller;
  // The sign shows what a click would do next: pause while playing, play otherwise.
  const Sign = player.isPlaying ? PauseCircleIcon : PlayCircleIcon;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', px: '18px' }}>
      <Box sx={{ width: '100%', height: '100%', borderRadius: '20px', overflow: 'hidden' }}>
        <VideoPlayerView player={player} />
      </Box>
      <Sign
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: 50,
          color: 'rgba(255, 255, 255, 0.6)',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
