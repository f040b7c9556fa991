/*
 * Pins the theme values that the rest of the app's look rests on: palette, font, weights and app
 * bar title style. Most checks read the theme object directly; the last renders a title inside an
 * app bar, since its position shows only in the resulting styles.
 */
import { AppBar, ThemeProvider, Toolbar } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { AppBarTitle } from '../widgets/app_bar_title';
import { appBarTitleStyle, appTheme, colorScheme } from './theme';

describe('appTheme', () => {
  it('is the light scheme of the seed blue, with the blue palette as primary', () => {
    expect(appTheme.palette.mode).toBe('light');
    // Blue 800: Blue 500 itself is too light for white text and for text on light surfaces.
    expect(appTheme.palette.primary.main.toLowerCase()).toBe('#1565c0');
    // The tonal-spot scheme of Blue 500, light.
    expect(colorScheme.isDark).toBe(false);
    expect(appTheme.palette.background.default).toBe('#f8f9ff');
  });

  it('sets all text in "Stylish" at weight 400', () => {
    const { typography } = appTheme;
    // Anchored at the start: the font must come first in the list, while fallbacks may follow.
    expect(typography.fontFamily).toMatch(/^"Stylish"/);
    // Bold is left out because the theme keeps it at 700, the weight of app bar titles.
    expect([
      typography.fontWeightLight,
      typography.fontWeightRegular,
      typography.fontWeightMedium,
    ]).toEqual([400, 400, 400]);
    expect(typography.body1.fontFamily).toBe(typography.fontFamily);
  });

  it('gives app bars the title style: 22, bold, black at 54 %', () => {
    // An exact match, so an added property fails as well.
    expect(appBarTitleStyle).toEqual({
      fontSize: 22,
      fontWeight: 700,
      color: 'rgba(0, 0, 0, 0.54)',
    });
  });

  it('centres app bar titles, as a heading', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <AppBar>
          <Toolbar>
            <AppBarTitle>About</AppBarTitle>
          </Toolbar>
        </AppBar>
      </ThemeProvider>,
    );
    const title = screen.getByRole('heading', { name: 'About', level: 1 });
    expect(title).toHaveStyle({ position: 'absolute', left: '50%' });
  });
});
