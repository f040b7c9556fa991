// The app's colour roles: the Material tonal-spot scheme of the seed blue
// (0xFF2196F3), light, written out so that the app does not compute it at
// start-up. color_scheme.test.ts computes the scheme from the seed and checks
// every value here; when the seed changes, it prints the new values.

/** Material Design palette Blue 500. */
export const seedColor = 0xff2196f3;

export const colorScheme = {
  isDark: false,
  primary: '#36618e',
  onPrimary: '#ffffff',
  primaryContainer: '#d1e4ff',
  onPrimaryContainer: '#194975',
  secondary: '#535f70',
  onSecondary: '#ffffff',
  secondaryContainer: '#d7e3f7',
  onSecondaryContainer: '#3b4858',
  tertiary: '#6b5778',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f2daff',
  onTertiaryContainer: '#523f5f',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f8f9ff',
  onBackground: '#191c20',
  surface: '#f8f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#dfe2eb',
  onSurfaceVariant: '#43474e',
  surfaceDim: '#d8dae0',
  surfaceBright: '#f8f9ff',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f2f3fa',
  surfaceContainer: '#eceef4',
  surfaceContainerHigh: '#e6e8ee',
  surfaceContainerHighest: '#e1e2e8',
  outline: '#73777f',
  outlineVariant: '#c3c7cf',
  inverseSurface: '#2e3135',
  inverseOnSurface: '#eff0f7',
  inversePrimary: '#a0cafd',
  shadow: '#000000',
  scrim: '#000000',
} as const;

export type ColorRole = Exclude<keyof typeof colorScheme, 'isDark'>;
