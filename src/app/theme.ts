// The app's one theme, light, also when the phone is in dark mode: colours from
// the seed blue, the "Stylish" font at weight 400 for all text, app bars whose
// title is size 22, bold, black at 54 % opacity, and no control smaller than a
// fingertip.

import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { colorScheme } from './color_scheme';

export { colorScheme, seedColor } from './color_scheme';

export const fontFamily = '"Stylish", sans-serif';

/** The smallest touch target of a control, per Material's guidance. */
export const MIN_TARGET = 48;

/** The title style of every app bar. */
export const appBarTitleStyle = {
  fontSize: 22,
  fontWeight: 700,
  color: 'rgba(0, 0, 0, 0.54)',
} as const;

// An app bar hands its title style down through these variables; a title that sets a
// size of its own (sx) keeps it and takes the rest. Outside app bars h6 is plain.
const titleVariables = {
  '--app-bar-title-size': `${appBarTitleStyle.fontSize}px`,
  '--app-bar-title-weight': String(appBarTitleStyle.fontWeight),
  '--app-bar-title-color': appBarTitleStyle.color,
  '--app-bar-title-align': 'center',
  '--app-bar-title-grow': '1',
};

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    // The seed's own palette, a few shades darker than the seed: white text on it, and
    // its text on the app's light surfaces, keep a contrast of at least 4.5:1.
    primary: { main: blue[800], light: blue[500], dark: blue[900], contrastText: '#fff' },
    secondary: {
      main: colorScheme.secondary,
      contrastText: colorScheme.onSecondary,
    },
    error: { main: colorScheme.error, contrastText: colorScheme.onError },
    background: {
      default: colorScheme.surface,
      paper: colorScheme.surfaceContainerLow,
    },
    text: {
      primary: colorScheme.onSurface,
      secondary: colorScheme.onSurfaceVariant,
    },
    divider: colorScheme.outlineVariant,
  },
  typography: {
    fontFamily,
    fontWeightLight: 400,
    fontWeightRegular: 400,
    fontWeightMedium: 400,
    fontWeightBold: 700,
    h6: {
      fontSize: 'var(--app-bar-title-size, 1.25rem)',
      fontWeight: 'var(--app-bar-title-weight, 400)',
      // Without the variable the colour is inherited.
      color: 'var(--app-bar-title-color)',
      textAlign: 'var(--app-bar-title-align, inherit)' as 'center',
      flexGrow: 'var(--app-bar-title-grow, 0)',
    },
    button: { textTransform: 'none' },
  },
  shape: { borderRadius: 12 },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'default', elevation: 0 },
      styleOverrides: {
        root: titleVariables,
        colorDefault: {
          backgroundColor: colorScheme.surface,
          color: colorScheme.onSurface,
        },
      },
    },
    // Every control is at least a fingertip's size (Material's 48 × 48 touch target).
    MuiButton: {
      styleOverrides: { root: { borderRadius: 20, minHeight: MIN_TARGET } },
    },
    MuiIconButton: {
      styleOverrides: {
        root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET },
        // The standard 24 icon plus 12 all round: 48.
        sizeMedium: { padding: 12 },
      },
    },
    MuiMenuItem: {
      // On wide screens the menu rows would otherwise shrink to the desktop's dense 36.
      styleOverrides: {
        root: { minHeight: MIN_TARGET, '@media (min-width: 0px)': { minHeight: MIN_TARGET } },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { borderRadius: 28, backgroundColor: colorScheme.surfaceContainerHigh },
      },
    },
  },
});
