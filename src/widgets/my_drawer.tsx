import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import icon from '../assets/icon/icon2.png';
import { drawerCards } from './drawer_cards';
import { useOpenActions } from './open_actions';
import { appTitle } from '../utils/consts';

/**
 * In px, and an upper bound: below a viewport of about 358 px the 85vw limit is the smaller one,
 * so a 320 px screen gets 272 px.
 */
export const DRAWER_WIDTH = 304;

/**
 * The home screen's side drawer: the app picture, the title, My Library, About and
 * Help. "My Library" is the main menu's way to the library; after a conversion the
 * home screen is alone on the stack, and the drawer is the way there.
 */
export function MyDrawer() {
  const { openLibrary, openAbout, openHelp } = useOpenActions();
  return (
    <Box sx={{ width: DRAWER_WIDTH, maxWidth: '85vw', height: '100%', overflowY: 'auto' }}>
      {/* The picture keeps its own shape: as large as the box allows, centred in it. */}
      <Box sx={{ height: 200, mx: '30px', my: '5px', display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src={icon}
          alt=""
          sx={{
            display: 'block',
            height: '100%',
            maxWidth: '100%',
            objectFit: 'contain',
            borderRadius: '20px',
          }}
        />
      </Box>
      <Typography
        component="h2"
        sx={{ textAlign: 'center', color: 'black', fontWeight: 'bold', fontSize: 20 }}
      >
        {appTitle}
      </Typography>
      <Divider />
      {drawerCards(<LibraryMusicIcon />, openLibrary, 'My Library')}
      {drawerCards(<InfoOutlinedIcon />, openAbout, 'About')}
      {drawerCards(<HelpOutlineIcon />, openHelp, 'Help')}
    </Box>
  );
}
