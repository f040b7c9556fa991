// The bottom-bar ad slot: the slot's ad in a 102-high box once its flag is
// set, the "Ad Loading..." placeholder otherwise. `AdSlot` listens to the ad
// manager itself, so a notification rebuilds only the slot.

import Box from '@mui/material/Box';
import { useWatch } from '../framework/providers';
import { AdWidget } from '../platform/ads/ad_widget';
import type { NativeAd } from '../platform/ads/types';
import type { AdSlotNumber } from './ad_units';
import { MyAds } from './myads';

export const AD_SLOT_HEIGHT = 102;

export function AdSlot(props: { slot: AdSlotNumber }) {
  const { loaded, ad } = useWatch(MyAds).slot(props.slot);
  return <AdSlotView loaded={loaded} ad={ad} />;
}

export function AdSlotView(props: { loaded: boolean; ad: NativeAd | null }) {
  const { loaded, ad } = props;
  if (loaded && ad !== null) {
    return (
      <Box sx={{ width: '100%', height: AD_SLOT_HEIGHT, flex: 'none' }}>
        <AdWidget ad={ad} />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        width: '100%',
        height: AD_SLOT_HEIGHT,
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
