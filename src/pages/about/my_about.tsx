// The About page: the version, the three contact links, and below them the
// consent-reset tile.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { AppBarTitle } from '../../app/app_bar_title';
import { useNavigator } from '../../framework/navigator';
import { ResetGdpr } from '../../gdpr/reset_gdpr';
import {
  subtitleTextList,
  titleIconsList,
  titleTextList,
  urlLists,
  none,
} from '../../utils/consts';
import { Setting_item } from './setting_item';

export { Setting_item } from './setting_item';

export function MyAbout() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => {
              navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
          <AppBarTitle>About</AppBarTitle>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <Box role="list">
          {titleTextList.map((title, index) => (
            <Setting_item
              key={title}
              title={title}
              icon={titleIconsList[index] ?? none}
              subtitle={subtitleTextList[index] ?? ''}
              url={urlLists[index] ?? none}
            />
          ))}
        </Box>
        <ResetGdpr />
      </Box>
    </Box>
  );
}
