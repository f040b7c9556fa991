// The rows of the About page, matched by position: entry i of each list makes
// row i. In the icon and link lists the one-space text " " means "none": no
// icon (the row shows the version instead) and no link.

import type { SvgIcon } from '@mui/material';
import FacebookIcon from '@mui/icons-material/Facebook';
import FeedbackIcon from '@mui/icons-material/Feedback';
import VideoCallIcon from '@mui/icons-material/VideoCall';
import { links } from './links';

export type IconComponent = typeof SvgIcon;

/** The marker for "no icon" and "no link". */
export const none = ' ';

export type None = typeof none;

export const appVersion = '1.1.0';

/** The app's title, in the task switcher and the app bars. */
export const appTitle = 'Velquor Converter';

export const titleTextList: readonly string[] = [
  'Version',
  'Feedback',
  'Facebook Page',
  'Youtube Channel',
];

export const subtitleTextList: readonly string[] = [
  'app version',
  'send us feedback',
  'contact us on facebook',
  'visit our youtube channel',
];

export const titleIconsList: readonly (IconComponent | None)[] = [
  none,
  FeedbackIcon,
  FacebookIcon,
  VideoCallIcon,
];

export const urlLists: readonly string[] = [
  none,
  links.feedbackMail,
  links.facebookPage,
  links.youtubeChannel,
];
