// The bottom-bar ad slot: the slot's ad in its box once its flag is set, the
// "Ad Loading..." placeholder otherwise, 102 high on an upright screen (see
// ad_bar_height.ts for a turned one). `AdSlot` listens to the ad manager
// itself, so a notification rebuilds only the slot. A slot that shows its
// placeholder when its screen comes back on top asks for a fresh ad.

import Box from '@mui/material/Box';
import { useOnReturn } from '../framework/navigator';
import { useRead, useWatch } from '../framework/providers';
import { useScreenSize } from '../framework/use_screen_size';
import { AdWidget } from '../platform/ads/ad_widget';
import type { NativeAd } from '../platform/ads/types';
import { AD_SLOT_HEIGHT, adBarHeight } from './ad_bar_height';
import type { AdSlotNumber } from './ad_units';
import { MyAds } from './myads';

export function AdSlot(props: { slot: AdSlotNumber }) {
  const { slot } = props;
  const ads = useRead(MyAds);
  const { loaded, ad } = useWatch(MyAds).slot(slot);
  const height = adBarHeight(useScreenSize());
  useOnReturn(() => {
    ads.refreshSlot(slot);
  });
  return <AdSlotView loaded={loaded} ad={ad} height={height} />;
}

export function AdSlotView(props: { loaded: boolean; ad: NativeAd | null; height?: number }) {
  const { loaded, ad, height = AD_SLOT_HEIGHT } = props;
  if (loaded && ad !== null) {
    return (
      <Box data-ad-bar sx={{ width: '100%', height, flex: 'none' }}>
        <AdWidget ad={ad} compact={height < AD_SLOT_HEIGHT} />
      </Box>
    );
  }
  return (
    <Box
      data-ad-bar
      sx={{
        width: '100%',
        height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Dimmed, and still readable (4.5:1).
        color: 'text.secondary',
      }}
    >
      Ad Loading...
    </Box>
  );
}
