// Draws the interstitial that is showing, over everything. Its close control
// ("Close ad") ends it, and so does system back (overlay_back.ts); Escape and
// taps beside it do nothing. Focus moves to the close control while it shows
// and returns afterwards. On a low screen (a turned phone) the picture sits
// beside the text, and whatever does not fit can be scrolled to.

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useSyncExternalStore } from 'react';
import { AdGraphic } from './ad_graphic';
import { AdLabel } from './ad_label';
import { adOverlay, type AdOverlay } from './ad_overlay';
import type { AdCreative } from './creative';

/** The interstitial's text colour, also on the call-to-action pill in the ad's accent. */
export const INTERSTITIAL_TEXT = '#fff';

/** Screens this low or lower lay the ad out in a row. */
const LOW_SCREEN = '(max-height: 500px)';

export function AdOverlayHost(props: { overlay?: AdOverlay }) {
  const overlay = props.overlay ?? adOverlay;
  const content = useSyncExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.content,
  );
  if (content === null) return null;
  return (
    <Modal open hideBackdrop>
      <Box
        role="dialog"
        aria-modal="true"
        aria-label="Advertisement"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#101010',
          color: INTERSTITIAL_TEXT,
          fontFamily: 'Roboto, Arial, sans-serif',
          outline: 'none',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 1 }}>
          <AdLabel />
          <IconButton
            aria-label="Close ad"
            autoFocus
            onClick={() => {
              overlay.close();
            }}
            sx={{ width: 48, height: 48, color: '#fff', bgcolor: 'rgba(255,255,255,0.12)' }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <InterstitialCreative creative={content.creative} />
      </Box>
    </Modal>
  );
}

function InterstitialCreative(props: { creative: AdCreative }) {
  const { creative } = props;
  const low = useMediaQuery(LOW_SCREEN);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          // Centred while it fits; from its top, scrollable, when it does not.
          m: 'auto',
          display: 'flex',
          flexDirection: low ? 'row' : 'column',
          alignItems: 'center',
          gap: low ? 4 : 2,
          px: 4,
          py: 2,
        }}
      >
        {creative.graphic !== null && (
          <Box sx={{ flex: 'none', bgcolor: '#fff', borderRadius: 4, p: 2 }}>
            <AdGraphic name={creative.graphic} accent={creative.accent} size={low ? 120 : 160} />
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: 14, opacity: 0.75 }}>{creative.advertiser}</Box>
          <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 700 }}>
            {creative.headline}
          </Box>
          <Box sx={{ fontSize: 16, maxWidth: 420, opacity: 0.9 }}>{creative.body}</Box>
          <Box
            component="span"
            sx={{
              mt: 1,
              px: 3,
              py: 1,
              borderRadius: 6,
              bgcolor: creative.accent,
              fontWeight: 700,
            }}
          >
            {creative.callToAction}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
