// The ad view: draws a native ad (small template) or a banner in the box it is
// given. It is plainly marked as an ad and is not a control: it never looks
// like the app's own navigation. Before the ad has filled it shows only the
// "Ad" badge on an empty card. In a low bar (a turned phone) a native ad drops
// its body line and draws its picture smaller.

import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { AdGraphic } from './ad_graphic';
import { AdLabel } from './ad_label';
import { creativeOf, watchCreative, type AdCreative } from './creative';
import type { BannerAd, NativeAd } from './types';

/** The card every native ad and banner is drawn on. */
export const AD_CARD_BACKGROUND = '#f7f7f4';

const clip = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function AdWidget(props: { ad: NativeAd | BannerAd; compact?: boolean }) {
  const { ad, compact = false } = props;
  const creative = useSyncExternalStore(
    (onChange) => watchCreative(ad, onChange),
    () => creativeOf(ad),
  );
  const banner = !('template' in ad);
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      data-ad-unit={ad.adUnitId}
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: banner ? 1 : 1.5,
        px: banner ? 1 : 1.5,
        py: banner || compact ? 0.5 : 1,
        overflow: 'hidden',
        bgcolor: AD_CARD_BACKGROUND,
        color: '#202020',
        border: '1px solid #d6d6d0',
        borderRadius: 1,
        fontFamily: 'Roboto, Arial, sans-serif',
        textAlign: 'left',
        cursor: 'default',
      }}
    >
      {creative === null ? (
        <AdLabel />
      ) : (
        <CreativeView creative={creative} banner={banner} compact={compact} />
      )}
    </Box>
  );
}

function CreativeView(props: { creative: AdCreative; banner: boolean; compact: boolean }) {
  const { creative, banner, compact } = props;
  const graphicSize = banner ? 36 : compact ? 44 : 60;
  return (
    <>
      {creative.graphic !== null && (
        <AdGraphic name={creative.graphic} accent={creative.accent} size={graphicSize} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <AdLabel />
          <Box
            component="span"
            sx={{
              ...clip,
              fontSize: banner ? 13 : 12,
              fontWeight: banner ? 700 : 400,
              color: banner ? 'inherit' : '#5f5f5f',
            }}
          >
            {banner ? creative.headline : creative.advertiser}
          </Box>
        </Box>
        {!banner && (
          <>
            <Box component="span" sx={{ ...clip, fontSize: 15, fontWeight: 700 }}>
              {creative.headline}
            </Box>
            <Box
              component="span"
              sx={{
                display: compact ? 'none' : undefined,
                fontSize: 12,
                lineHeight: 1.3,
                color: '#4a4a4a',
                overflow: 'hidden',
                maxHeight: '2.6em',
              }}
            >
              {creative.body}
            </Box>
          </>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 'none',
          px: 1,
          py: 0.25,
          borderRadius: 1,
          border: `1px solid ${creative.accent}`,
          color: creative.accent,
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {creative.callToAction}
      </Box>
    </>
  );
}
