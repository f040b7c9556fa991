import AddIcon from '@mui/icons-material/Add';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef, useState } from 'react';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { usePlatform } from '../../platform/platform_context';
import { useBackHandler, useRoute } from '../../framework/navigator';
import { useRead, useWatch } from '../../framework/providers';
import { isLandscape, useScreenSize } from '../../framework/use_screen_size';
import { AdSlot } from '../../my_ad/ad_slot';
import { MyAds } from '../../my_ad/myads';
import { MyDrawer } from '../../widgets/my_drawer';
import { useOpenActions } from '../../widgets/open_actions';
import { HomePageProvider } from './homepage_provider';
import { MiddleControl, SecondNumber } from './middle_control';
import { PreviewBox } from './preview_box';
import { ProgressNotes } from './progress_notes';
import { QueueView } from './queue/queue_view';
import { ResumeCard } from './resume_card';
import { ClipControls } from './trim/clip_controls';
import { TrimPanel } from './trim/trim_panel';
import { appTitle } from '../../utils/consts';

/**
 * Where the drawer's swipe strip at the left edge starts: below the app bar, so that
 * it never takes a tap meant for the menu button.
 */
const SWIPE_AREA_TOP = 64;

/**
 * The conversion screen: import a video, preview it, convert it, follow the progress.
 * Upright, the preview is the screen's width and 0.4 of its height, the controls
 * under it; turned on its side, the controls sit beside a preview 0.5 wide and
 * 0.6 high, so that both fit between the app bar and the ad, and clear of the
 * add button in the corner.
 */
/** The add button's corner: its 56 and the 16 on either side of it. */
const FAB_CLEARANCE = 16 + 56 + 16;

export function HomePage() {
  const home = useWatch(HomePageProvider);
  const ads = useRead(MyAds);
  const { log, ffmpeg } = usePlatform();
  const { openAbout, openHelp } = useOpenActions();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [trimOpen, setTrimOpen] = useState(false);
  // The panel belongs to the video it was opened on, and gives way to a job.
  const trimming = trimOpen && !home.noVideo && !home.isConverting;
  const { isCurrent } = useRoute();
  const screenSize = useScreenSize();
  const landscape = isLandscape(screenSize);
  const preview = landscape
    ? { width: 0.5 * screenSize.width, height: 0.6 * screenSize.height }
    : { width: '100%', height: 0.4 * screenSize.height };

  // Every visit asks for a new interstitial and new ads for slots 2 and 3.
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    // The engine loads in the background, so that a conversion never waits for it.
    ffmpeg.preload();
    ads.interitialAdLoad();
    void ads.loadNativeAd2();
    void ads.loadNativeAd3();
    // A conversion cut short by an earlier page is offered to go on.
    home.lookForInterruptedJobs().catch((error: unknown) => {
      log.log(`Looking for interrupted conversions failed: ${String(error)}`);
    });
  }, [ads, ffmpeg, home, log]);

  useBackHandler(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return false;
    }
    if (trimming) {
      setTrimOpen(false);
      return false;
    }
    ads.changeFlag();
    return true;
  });

  const failed = (what: string) => (error: unknown) => {
    log.log(`${what} failed: ${String(error)}`);
  };
  const onAdd = () => {
    home.pickVideoFile().catch(failed('Pick'));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={2}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open menu"
            onClick={() => {
              setDrawerOpen(true);
            }}
          >
            <MenuIcon />
          </IconButton>
          <AppBarTitle size={20}>{appTitle}</AppBarTitle>
          <IconButton color="inherit" aria-label="About" onClick={openAbout} sx={{ ml: 'auto' }}>
            <InfoOutlinedIcon />
          </IconButton>
          <IconButton edge="end" color="inherit" aria-label="Help" onClick={openHelp}>
            <HelpOutlineIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <ResumeCard home={home} onFailure={failed} />
          {home.queue.shown ? (
            // Clear of the add button: below the rows upright, beside them on its side.
            <Box
              sx={{
                m: 'auto',
                width: '100%',
                boxSizing: 'border-box',
                pb: `${FAB_CLEARANCE}px`,
                pr: landscape ? `${FAB_CLEARANCE}px` : 0,
              }}
            >
              <QueueView home={home} />
            </Box>
          ) : (
            <Box
              sx={{
                // Centred while it fits; from its top, scrollable, when it does not.
                m: 'auto',
                width: landscape ? undefined : '100%',
                pr: landscape ? `${FAB_CLEARANCE}px` : 0,
                display: 'flex',
                flexDirection: landscape ? 'row' : 'column',
                alignItems: 'center',
              }}
            >
              <PreviewBox home={home} width={preview.width} height={preview.height} />
              <Box sx={{ flex: 'none', width: 28, height: 28 }} />
              {trimming ? (
                // Clear of the add button below it, when the screen is upright.
                <Box
                  sx={{
                    width: '100%',
                    display: 'flex',
                    justifyContent: 'center',
                    pb: landscape ? 0 : `${FAB_CLEARANCE}px`,
                  }}
                >
                  <TrimPanel
                    key={home.loadedPath}
                    home={home}
                    onClose={() => {
                      setTrimOpen(false);
                    }}
                  />
                </Box>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <MiddleControl home={home} />
                  <ClipControls
                    home={home}
                    onTrim={() => {
                      setTrimOpen(true);
                    }}
                  />
                  <Box sx={{ height: 18, flex: 'none' }} />
                  <SecondNumber home={home} />
                  <ProgressNotes home={home} />
                </Box>
              )}
            </Box>
          )}
        </Box>
        <Fab
          color="primary"
          aria-label="Add video"
          onClick={onAdd}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      </Box>

      <AdSlot slot={2} />

      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        // Drawn inside this screen's route, so a page pushed from a row covers it.
        disablePortal
        // Focus belongs to the page or dialog on top while this screen is covered.
        disableEnforceFocus={!isCurrent}
        slotProps={{
          paper: { 'aria-label': 'Menu' },
          swipeArea: { style: { top: SWIPE_AREA_TOP } },
        }}
        onOpen={() => {
          setDrawerOpen(true);
        }}
        onClose={() => {
          setDrawerOpen(false);
        }}
      >
        <MyDrawer />
      </SwipeableDrawer>
    </Box>
  );
}
