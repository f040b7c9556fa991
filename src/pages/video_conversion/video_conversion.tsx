import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShareIcon from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { usePlatform } from '../../platform/platform_context';
import { useBackHandler, useNavigator } from '../../framework/navigator';
import { useRead, useWatch } from '../../framework/providers';
import { isLandscape, useScreenSize } from '../../framework/use_screen_size';
import { AdSlot } from '../../my_ad/ad_slot';
import { MyAds } from '../../my_ad/myads';
import { AlbumNote, savedToDownloadsText } from '../../widgets/album_note';
import { MemoryImage } from '../../widgets/memory_image';
import { useMediaSummary } from '../../widgets/media_summary';
import { HomePageProvider } from '../homepage/homepage_provider';
import { mimeTypeOf } from '../../utils/mime_types';
import { albumPathLine } from './result_file';
import { HOME_ROUTE } from '../../utils/route_names';

/** The least the thumbnail shrinks to when the screen is too short for all of it. */
const THUMBNAIL_MIN_HEIGHT = 96;

/** Shown after a successful conversion: where the copy went, and play, share, back. */
export function VideoConversion() {
  const home = useWatch(HomePageProvider);
  const ads = useRead(MyAds);
  const navigator = useNavigator();
  const { opener, share, log, toast } = usePlatform();
  const { outputPath, thumbnail } = home;
  const landscape = isLandscape(useScreenSize());
  const summary = useMediaSummary(outputPath);

  const failed = (what: string) => (error: unknown) => {
    log.log(`${what} failed: ${String(error)}`);
  };

  // Back, by the button or the system: a fresh home screen alone on the stack.
  const backToHome = () => {
    ads.resetAds();
    navigator.pushNamedAndRemoveAll(HOME_ROUTE).catch(failed('Back'));
  };
  useBackHandler(() => {
    backToHome();
    return false;
  });

  const onPlay = () => {
    opener.open(outputPath).catch(failed('Play'));
  };
  const onShare = () => {
    log.log(outputPath);
    share
      .shareFiles([{ path: outputPath, mimeType: mimeTypeOf(outputPath) }])
      .then((outcome) => {
        if (outcome === 'savedToDownloads') toast.show(savedToDownloadsText);
      })
      .catch(failed('Share'));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarTitle>Successfully Saved</AppBarTitle>
        </Toolbar>
      </AppBar>

      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          py: 1.5,
          ...(landscape ? besideLayout : underLayout),
        }}
      >
        <Typography component="h2" sx={{ fontSize: 25 }}>
          File Path
        </Typography>
        <Typography sx={{ fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere', px: 2 }}>
          {albumPathLine(outputPath)}
        </Typography>
        {/* Turned on its side the screen has no line to spare: the size is on the picture. */}
        {summary !== null && !landscape && (
          <Typography data-testid="output-summary" sx={{ fontSize: 14 }}>
            {summary}
          </Typography>
        )}
        <AlbumNote />
        <Box
          data-thumbnail-box
          sx={{
            width: landscape ? '42vw' : '85vw',
            height: landscape ? '62dvh' : '43dvh',
            // On a short screen the picture gives up height, so that the buttons under
            // it stay on the screen; only below its smallest does the screen scroll.
            flex: '0 1 auto',
            minHeight: THUMBNAIL_MIN_HEIGHT,
            borderRadius: '25px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            position: 'relative',
          }}
        >
          {summary !== null && landscape && (
            <Typography
              data-testid="output-summary"
              sx={{
                position: 'absolute',
                bottom: 8,
                px: 1,
                borderRadius: 1,
                fontSize: 14,
                color: 'common.white',
                bgcolor: 'rgba(0, 0, 0, 0.6)',
              }}
            >
              {summary}
            </Typography>
          )}
          {thumbnail === null ? (
            <MovieOutlinedIcon
              titleAccess="No thumbnail"
              sx={{ fontSize: 72, color: 'text.disabled' }}
            />
          ) : (
            <MemoryImage
              bytes={thumbnail}
              alt="Thumbnail of the converted video"
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </Box>
        <Divider flexItem />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <RoundButton label="Back" onClick={backToHome}>
            <ArrowBackIcon />
          </RoundButton>
          <RoundButton label="Play" onClick={onPlay}>
            <PlayArrowIcon />
          </RoundButton>
          <RoundButton label="Share" onClick={onShare}>
            <ShareIcon />
          </RoundButton>
        </Box>
      </Box>

      <AdSlot slot={3} />
    </Box>
  );
}

/**
 * Upright: one centred column. The auto margins of the first and the last item (the
 * heading, the buttons) centre it while it fits; when it does not, the thumbnail is
 * made lower first, and only then does the column scroll from its top.
 */
const underLayout = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 1.5,
  '& > h2': { mt: 'auto' },
  '& > :last-child': { mb: 'auto' },
} as const;

/**
 * Turned on its side: the thumbnail on the left, everything else in a column
 * beside it, so that the buttons stay above the ad.
 */
const besideLayout = {
  display: 'grid',
  gridTemplateColumns: 'auto minmax(0, 1fr)',
  alignContent: 'safe center',
  justifyItems: 'center',
  alignItems: 'center',
  columnGap: 3,
  rowGap: 1.5,
  px: 3,
  '& > *': { gridColumn: 2 },
  '& > hr': { justifySelf: 'stretch' },
  '& > [data-thumbnail-box]': { gridColumn: 1, gridRow: '1 / span 5' },
} as const;

/**
 * The children are bare icons, so `label` is what gives the button its accessible name; the tests
 * find the buttons by it. A radius of 30px on a 60 by 60 button makes it a full circle.
 */
function RoundButton(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 60,
        height: 60,
        borderRadius: '30px',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        '&:hover': { bgcolor: 'primary.dark' },
      }}
    >
      {props.children}
    </IconButton>
  );
}
