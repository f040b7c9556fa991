// The main menu: the app picture and the two ways on, "Converter" (the home
// screen) and "My Library", with native ad slot 1 in the bottom bar. Loading
// that ad, once per instance of the page, is the page's only side effect, but
// for a video shared into the app, which opens on the home screen from here.

import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import LoopOutlinedIcon from '@mui/icons-material/LoopOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef } from 'react';
import { AppBarTitle } from '../../app/app_bar_title';
import icon from '../../assets/icon/icon2.png';
import { useNavigator } from '../../framework/navigator';
import { useRead } from '../../framework/providers';
import { AdSlot } from '../../my_ad/ad_slot';
import { MyAds } from '../../my_ad/myads';
import { ChooseButton } from './choose_button';
import { useOpenSharedVideo } from './open_shared_video';
import { isLandscape, useScreenSize } from '../../framework/use_screen_size';
import { appTitle } from '../../utils/consts';
import { HOME_ROUTE, LIBRARY_ROUTE } from '../../app/route_names';

/** Corner radius of the picture. */
const PICTURE_RADIUS = 10;

export function ChoosePage() {
  const ads = useRead(MyAds);
  const navigator = useNavigator();
  const size = useScreenSize();
  const { width: W, height: H } = size;

  // The init step: runs once for this instance, not again when the page is shown again.
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    void ads.loadNativeAd();
  }, [ads]);
  useOpenSharedVideo(HOME_ROUTE);

  // Turned on its side, the icons follow the short side, so that the buttons
  // stay within the screen's height.
  const iconSize = 0.18 * (isLandscape(size) ? H : W);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarTitle>{appTitle}</AppBarTitle>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            // As high as the body, or higher, and then scrollable: the free space is
            // spread only while the content fits.
            flex: '1 0 auto',
            pt: `${0.1 * H}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <Box
            sx={{
              width: 0.48 * W,
              height: 0.24 * H,
              borderRadius: `${PICTURE_RADIUS}px`,
              overflow: 'hidden',
              flex: 'none',
            }}
          >
            <Box
              component="img"
              src={icon}
              alt={appTitle}
              sx={{ width: '100%', height: '100%', objectFit: 'scale-down', display: 'block' }}
            />
          </Box>
          <Divider sx={{ alignSelf: 'stretch' }} />
          <Box sx={{ width: '100%', display: 'flex', justifyContent: 'space-evenly' }}>
            <ChooseButton
              icon={<LoopOutlinedIcon sx={{ fontSize: iconSize }} />}
              label="Converter"
              onClick={() => {
                void navigator.pushNamed(HOME_ROUTE);
              }}
            />
            <ChooseButton
              icon={<LibraryMusicIcon sx={{ fontSize: iconSize }} />}
              label="My Library"
              onClick={() => {
                void navigator.pushNamed(LIBRARY_ROUTE);
              }}
            />
          </Box>
        </Box>
      </Box>
      <AdSlot slot={1} />
    </Box>
  );
}
