// index.html draws the splash screen's waiting view before any script runs;
// it must look like the React screen that replaces it.
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { WaitingView } from '../pages/splash/waiting_view';
import { appTheme } from './theme';
import indexHtml from '../../index.html?raw';

/**
 * The page is parsed from its source text into a separate document, so its scripts do not run and
 * its styles do not affect the rendered component.
 */
const page = new DOMParser().parseFromString(indexHtml, 'text/html');
const pageCss = page.querySelector('style')?.textContent ?? '';

/** The declarations of one rule of the page's inline stylesheet. */
function declarations(selector: string): Record<string, string> {
  // Escapes regex characters, so the dot of ".start-splash p" matches only a dot.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must follow a closing brace or the start of the text, and be followed by an
  // opening brace. So ".start-splash p" does not pick up the rule for ".start-splash path". A
  // selector that is not found gives an empty record.
  const block = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(pageCss)?.[1] ?? '';
  // "margin: 10px 0 0" becomes the pair margin and "10px 0 0". The blank piece after the last
  // semicolon has one part and is dropped, as is a value that itself contains a colon.
  return Object.fromEntries(
    block
      .split(';')
      .map((line) => line.split(':').map((part) => part.trim()))
      .filter((parts) => parts.length === 2)
      .map(([name = '', value = '']) => [name, value]),
  );
}

describe('the splash that index.html draws', () => {
  it('has the waiting view spinner: the same lines, size and colour', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <WaitingView />
      </ThemeProvider>,
    );
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    const staticSpinner = page.querySelector('#root svg[role="progressbar"]');
    expect(staticSpinner?.getAttribute('aria-label')).toBe('Loading');
    for (const attribute of ['width', 'height', 'viewBox']) {
      expect(staticSpinner?.getAttribute(attribute)).toBe(spinner.getAttribute(attribute));
    }
    const lines = [...spinner.querySelectorAll('path')];
    const staticLines = [...(staticSpinner?.querySelectorAll('path') ?? [])];
    // Compares the path data in document order, so a missing, extra or reordered line fails.
    expect(staticLines.map((p) => p.getAttribute('d'))).toEqual(
      lines.map((p) => p.getAttribute('d')),
    );
    // The page sets stroke and width in its stylesheet, while the component sets them as
    // attributes; the first line stands for the rest.
    const line = declarations('.start-splash path');
    expect(line.stroke).toBe(lines[0]?.getAttribute('stroke'));
    expect(line['stroke-width']).toBe(lines[0]?.getAttribute('stroke-width'));
    expect(line.animation).toContain('3000ms');
  });

  it('has the text 10 px below it, in the theme colours and font', () => {
    expect(page.querySelector('#root p')?.textContent).toBe('Loading ...');
    expect(declarations('.start-splash p').margin).toBe('10px 0 0');
    const body = declarations('body');
    expect(body['background-color']).toBe(appTheme.palette.background.default);
    expect(body.color).toBe(appTheme.palette.text.primary);
    // The theme quotes the font name with double quotes and the page with single ones, so they are
    // aligned before comparing.
    expect(body['font-family']).toBe(appTheme.typography.fontFamily?.replace(/"/g, "'"));
    expect(body['line-height']).toBe(String(appTheme.typography.body1.lineHeight));
  });
});
