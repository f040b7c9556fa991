/*
 * Mounts the menu through a shared helper and drives it as a user would, then reads the screen,
 * the route stack and the list of slot 1 requests. fillSlot1 answers the request in progress, so a
 * test can tell a slot that still waits from one that was asked again. The slot is filled before
 * leaving the page, because only then does going back show whether the ad was kept or dropped.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholder, showChoosePage, slot1Ad } from '../../test/pages/choose_page';
import { ChoosePage } from './choose_page';

// Puts back the window size getters that the resize test replaces; left in place, they would fix
// the screen size for tests run after it.
afterEach(() => {
  vi.restoreAllMocks();
});

// Screens with menus and dialogs are slow to render in jsdom when the machine is busy.
describe('ChoosePage', { timeout: 20_000 }, () => {
  it('shows the picture, the two buttons and the placeholder until slot 1 loads', () => {
    const { slot1Loads, fillSlot1 } = showChoosePage();
    expect(screen.getByRole('heading', { name: 'Velquor Converter' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Velquor Converter' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Converter' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'My Library' })).toBeEnabled();
    expect(placeholder()).toBeInTheDocument();
    expect(slot1Loads()).toHaveLength(1);

    fillSlot1();
    expect(slot1Ad()).toBeInTheDocument();
    expect(placeholder()).toBeNull();
    expect(slot1Ad()?.parentElement).toHaveStyle({ height: '102px' });
  });

  it('after back from the home screen shows the placeholder and asks slot 1 for a fresh ad', async () => {
    const { app, slot1Loads, fillSlot1, pressBack, tap } = showChoosePage();
    const { navigator } = app;
    fillSlot1();
    await tap('Converter');
    expect(navigator.routeNames).toEqual(['', '/homepage']);
    expect(slot1Loads()).toHaveLength(1);

    await pressBack();
    expect(navigator.routeNames).toEqual(['']);
    expect(placeholder()).toBeInTheDocument();
    expect(slot1Ad()).toBeNull();
    // The count tells the two ways back apart: returning from the home screen costs a second
    // request, while returning from the library leaves it at one.
    expect(slot1Loads()).toHaveLength(2);

    fillSlot1();
    expect(slot1Ad()).toBeInTheDocument();
    expect(placeholder()).toBeNull();
  });

  it('keeps its bottom bar after back from the library', async () => {
    const { app, slot1Loads, fillSlot1, pressBack, tap } = showChoosePage();
    const { navigator } = app;
    fillSlot1();
    await tap('My Library');
    expect(navigator.routeNames).toEqual(['', 'my_library']);

    await pressBack();
    expect(slot1Ad()).toBeInTheDocument();
    expect(slot1Loads()).toHaveLength(1);
  });

  it('asks for slot 1 once per instance: again only from a new page', () => {
    const { app, slot1Loads } = showChoosePage();
    // Screens are built as they are pushed: the new menu asks at once.
    act(() => {
      void app.navigator.pushAndRemoveAll(() => <ChoosePage />);
    });
    expect(slot1Loads()).toHaveLength(2);
  });

  it('sizes its parts from the screen and follows a resize', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    showChoosePage();
    const picture = () => screen.getByRole('img', { name: 'Velquor Converter' }).parentElement;
    const converterIcon = () =>
      within(screen.getByRole('button', { name: 'Converter' })).getByTestId('LoopOutlinedIcon');
    // On a 400 by 800 screen the picture is 0.48 * 400 = 192 wide and 0.24 * 800 = 192 high, and
    // the icon 0.18 * 400 = 72.
    expect(picture()).toHaveStyle({ width: '192px', height: '192px' });
    expect(converterIcon()).toHaveStyle({ fontSize: '72px' });

    // New getter values alone do not make the page render again; the resize event below does,
    // inside act so that the new sizes are in place before they are checked.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // Now 0.48 * 800 = 384 and 0.24 * 400 = 96. Icons sized from the width would have grown to
    // 144.
    expect(picture()).toHaveStyle({ width: '384px', height: '96px' });
    // Turned on its side, the icons follow the short side.
    expect(converterIcon()).toHaveStyle({ fontSize: '72px' });
  });
});
