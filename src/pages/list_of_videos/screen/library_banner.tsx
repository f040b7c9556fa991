// The library's bottom bar: the 320x50 banner once it has loaded; before
// that, or when it failed, nothing that takes room.

import Box from '@mui/material/Box';
import { AdWidget } from '../../../platform/ads/ad_widget';
import type { BannerAd } from '../../../platform/ads/types';
import { BANNER_SIZE } from './my_library_state';

export function LibraryBanner(props: { banner: BannerAd | null }) {
  const { banner } = props;
  if (banner === null) return null;
  return (
    <Box data-ad-bar sx={{ flex: 'none', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="library-banner"
        sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}
      >
        <AdWidget ad={banner} />
      </Box>
    </Box>
  );
}
