// The app's full-screen player: the picture, play/pause, a seek bar with the
// time, and a close control. It is a route of its own, so system back closes
// it; leaving it, by either way, ends the player's state.

import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../framework/navigator';
import { playTime } from './play_time';
import type { PlayerState } from './player_state';

/** White on the black screen; dimmed, not gone, where it takes no taps (a file that cannot play). */
const controlSx = {
  color: 'common.white',
  width: 48,
  height: 48,
  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
} as const;

/**
 * The seek bar takes a tap anywhere along its track: padded to a full 48 px
 * fingertip around its 4 px line, also where the pointer is a finger (where
 * the slider's own padding leaves it at 44).
 */
const seekBarPadding = { py: '22px', '@media (pointer: coarse)': { py: '22px' } } as const;

/** The page runs under a phone's notch and rounded corners: the controls keep clear of them. */
const safeArea = {
  pt: 'env(safe-area-inset-top, 0px)',
  pr: 'env(safe-area-inset-right, 0px)',
  pb: 'env(safe-area-inset-bottom, 0px)',
  pl: 'env(safe-area-inset-left, 0px)',
} as const;

export function PlayerScreen(props: { state: PlayerState; title: string }) {
  const { state, title } = props;
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.changeVersion,
  );

  useEffect(() => {
    const element = video.current;
    const detach = element ? state.attach(element) : () => undefined;
    state.start();
    return () => {
      detach();
      state.close();
    };
  }, [state]);

  // A screen pushed over the player (a finished conversion's result) stops the sound.
  useEffect(() => {
    if (!isCurrent) state.pause();
  }, [isCurrent, state]);

  const { status, positionMs, durationMs, failureText } = state;
  const playing = status === 'playing' || (status === 'loading' && !state.pauseWanted);
  const toggleLabel = status === 'ended' ? 'Play again' : playing ? 'Pause' : 'Play';

  return (
    <Box
      role="dialog"
      aria-label={`Player: ${title}`}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'common.black',
        color: 'common.white',
        display: 'flex',
        flexDirection: 'column',
        ...safeArea,
        zIndex: (theme) => theme.zIndex.modal,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}>
        <IconButton
          aria-label="Close player"
          onClick={() => {
            void navigator.maybePop();
          }}
          sx={controlSx}
        >
          <CloseIcon />
        </IconButton>
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <video
          ref={video}
          aria-label="Video"
          playsInline
          onClick={() => {
            state.togglePlay();
          }}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
        {status === 'loading' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading the video" sx={{ color: 'common.white' }} />
          </Box>
        )}
        {status === 'failed' && (
          <Box
            role="alert"
            sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: 3 }}
          >
            <Typography sx={{ textAlign: 'center' }}>{failureText}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, pb: 1 }}>
        <IconButton
          aria-label={toggleLabel}
          disabled={status === 'failed'}
          onClick={() => {
            state.togglePlay();
          }}
          sx={controlSx}
        >
          {status === 'ended' ? <ReplayIcon /> : playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Slider
          aria-label="Seek"
          aria-valuetext={`${playTime(positionMs)} of ${playTime(durationMs)}`}
          disabled={status === 'failed' || durationMs === 0}
          min={0}
          max={Math.max(durationMs, 1)}
          value={Math.min(positionMs, Math.max(durationMs, 1))}
          onChange={(_event, value: number | number[]) => {
            state.seek(typeof value === 'number' ? value : (value[0] ?? 0));
          }}
          sx={{ flex: 1, color: 'common.white', ...seekBarPadding }}
        />
        <Typography aria-label="Time" sx={{ fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
          {playTime(positionMs)} / {playTime(durationMs)}
        </Typography>
      </Box>
    </Box>
  );
}
