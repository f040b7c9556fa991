// The About page: the version, the three contact links, and below them the
// consent-reset tile.

import { Box } from '@mui/material';
import { ResetGdpr } from '../../gdpr/reset_gdpr';
import {
  subtitleTextList,
  titleIconsList,
  titleTextList,
  urlLists,
  none,
} from '../../utils/consts';
import { BackAppBar } from '../../widgets/back_app_bar';
import { Setting_item } from './setting_item';

/**
 * The rows come from parallel lists joined by index, with the title list setting their number. A
 * missing icon falls back to `none`, which shows the version text, and a missing link makes the
 * row untappable. Titles serve as keys, so they must be unique.
 */
export function MyAbout() {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <BackAppBar title="About" />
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
