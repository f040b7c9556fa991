/*
 * Drives the navigator through the DOM as a user would, and through the API handed to `onAttach`
 * where no control on screen does the job. `renderNavigator` mounts it with a fake back button
 * whose counters show the subscriptions, the reported depths and the requests to leave the app.
 * The small screens keep local state, so a test can tell a route that stayed mounted from one that
 * was built anew. Pushes return promises that settle when the route goes, so tests start them
 * inside `act` and await them only after closing the route.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FakeBack } from '../../platform/fake/fake_back';
import { useBackHandler, useNavigator, useRoute } from './hooks';
import { Navigator } from './navigator';
import { SLIDE_UP_MS } from './navigator_controller';
import type { NavigatorApi, RouteTable } from './types';

/**
 * The drawer flag and the counter live only in this component, so they survive a covering route
 * only if the screen stays mounted. The paragraph prints `isCurrent`, which lets a test read the
 * route context even while the screen is hidden.
 */
function Home() {
  const navigator = useNavigator();
  const route = useRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Home</h1>
      <p>{route.isCurrent ? 'home is current' : 'home is covered'}</p>
      <button
        onClick={() => {
          setDrawerOpen(true);
        }}
      >
        Open menu
      </button>
      {drawerOpen && <nav aria-label="Drawer">drawer</nav>}
      <button
        onClick={() => {
          setCount((c) => c + 1);
        }}
      >
        Count {count}
      </button>
      <button onClick={() => void navigator.pushNamed('/about')}>About</button>
    </main>
  );
}

function About() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>About page</h1>
      <button onClick={() => void navigator.maybePop()}>Back</button>
    </main>
  );
}

/**
 * Registers its handler for the route it is shown in, so it must be rendered by the navigator.
 * `onBack` records the call separately from `answer`, which lets a test tell a handler that
 * refused from one that never ran.
 */
function Vetoing(props: { readonly answer: boolean; readonly onBack: () => void }) {
  useBackHandler(() => {
    props.onBack();
    return props.answer;
  });
  return <h1>Vetoing</h1>;
}

/**
 * `/homepage` builds the same component as the unnamed first screen, so only the route name tells
 * them apart: '' for the first, '/homepage' for a pushed one.
 */
const routes: RouteTable = { '/homepage': () => <Home />, '/about': () => <About /> };

function renderNavigator() {
  const back = new FakeBack();
  let api: NavigatorApi | null = null;
  const detach = vi.fn();
  render(
    <Navigator
      initial={() => <Home />}
      routes={routes}
      back={back}
      onAttach={(navigator) => {
        api = navigator;
        return detach;
      }}
    />,
  );
  // A getter, because `api` is filled in by `onAttach` during the render; it throws rather than
  // passing null on to a test.
  const navigator = () => {
    if (api === null) throw new Error('not attached');
    return api;
  };
  return { back, navigator, detach };
}

describe('Navigator', () => {
  it('attaches, listens to system back and reports the first depth', () => {
    const { back, navigator } = renderNavigator();
    expect(navigator().routeNames).toEqual(['']);
    expect(back.subscribers).toBe(1);
    expect(back.depths).toContain(1);
  });

  it('keeps the screen beneath mounted and hidden, with its state, until it is on top again', async () => {
    const user = userEvent.setup();
    renderNavigator();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'About' }));

    expect(screen.getByRole('heading', { name: 'About page' })).toBeVisible();
    // Still in the document, but neither seen nor reachable by assistive tech.
    expect(screen.getByText('Home')).not.toBeVisible();
    // Role queries skip what is hidden from assistive technology, while text queries do not; that
    // is why the heading is missing here although its text was found above.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(screen.getByText('home is covered')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('About page')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Drawer' })).toBeVisible();
    // Still 1 from the click before the push: a remounted screen would show 0 and a closed drawer.
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeVisible();
    expect(screen.getByText('home is current')).toBeInTheDocument();
  });

  it('takes the focus into a page on top, and gives it back to its control when uncovered', async () => {
    const user = userEvent.setup();
    renderNavigator();
    const about = screen.getByRole('button', { name: 'About' });
    await user.click(about);
    // The focus is expected on the element that wraps the whole page and carries the route's name,
    // not on a control inside it.
    const page = screen.getByRole('heading', { name: 'About page' }).closest('[data-route]');
    expect(page).toHaveAttribute('data-route', '/about');
    expect(page).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(about).toHaveFocus();
  });

  it('builds a new instance for every push of a named route', async () => {
    const user = userEvent.setup();
    const { navigator } = renderNavigator();
    // `void` drops the push's promise, so the callback returns nothing and `act` stays
    // synchronous; waiting for that promise would last until the route is removed.
    act(() => void navigator().pushNamedAndRemoveAll('/homepage'));
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    act(() => void navigator().pushNamedAndRemoveAll('/homepage'));
    expect(screen.getAllByRole('heading', { name: 'Home' })).toHaveLength(1);
    // The first instance had counted to 1, so a 0 proves that the second push did not reuse its
    // state, even though name and builder are the same.
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeVisible();
    expect(navigator().routeNames).toEqual(['/homepage']);
  });

  it('pops on system back and resolves the push', async () => {
    const { back, navigator } = renderNavigator();
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = navigator().pushNamed('/about');
    });
    // The press is awaited inside `act`, so the pop and the render it causes are done before the
    // assertions.
    await act(() => back.press());
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('About page')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  // Each row gives the handler's answer, the words for the title and the names left on the stack.
  // With a second route beneath, neither answer may leave the app, hence the leave count of 0.
  it.each([
    [true, 'pops the route', ['']],
    [false, 'keeps the route', ['', 'v']],
  ] as const)('runs a screen back handler that answers %s: it %s', async (answer, _l, names) => {
    const { back, navigator } = renderNavigator();
    const onBack = vi.fn();
    act(
      () => void navigator().push(() => <Vetoing answer={answer} onBack={onBack} />, { name: 'v' }),
    );
    await act(() => back.press());
    expect(onBack).toHaveBeenCalledOnce();
    expect(navigator().routeNames).toEqual(names);
    expect(back.leaveCount).toBe(0);
  });

  it('leaves the app on system back with one route left, after its back handler', async () => {
    const { back, navigator } = renderNavigator();
    const onBack = vi.fn();
    // Removing all other routes makes this one the last, so the handler's true means leaving the
    // app instead of popping. The screen is expected to stay drawn afterwards, as the stack is
    // never emptied.
    act(() => void navigator().pushAndRemoveAll(() => <Vetoing answer onBack={onBack} />));
    await act(() => back.press());
    expect(onBack).toHaveBeenCalledOnce();
    expect(back.leaveCount).toBe(1);
    expect(screen.getByRole('heading', { name: 'Vetoing' })).toBeVisible();
  });

  describe('dialogs', () => {
    function Help() {
      const navigator = useNavigator();
      return (
        <>
          <p>Do you want to watch video tutorial?</p>
          <button
            onClick={() => {
              // The value given to `pop` becomes the result of `showDialog`; closing by the
              // barrier or system back gives undefined instead.
              navigator.pop('yes');
            }}
          >
            Yes
          </button>
        </>
      );
    }

    // Returns the dialog's promise still pending, so the caller can close the dialog in its own
    // way and then check the result. Awaiting it before closing would hang the test.
    function openHelp(navigator: () => NavigatorApi, barrierDismissible?: boolean) {
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = navigator().showDialog(() => <Help />, { barrierDismissible });
      });
      return closed;
    }

    const barrier = () => {
      // The dialog is rendered outside the navigator's own element, so the search covers the whole
      // document. This container surrounds the dialog's paper, and a click on it counts as a tap
      // on the backdrop.
      const container = document.querySelector('.MuiDialog-container');
      if (!(container instanceof HTMLElement)) throw new Error('no dialog');
      return container;
    };

    it('takes the focus into the dialog and gives it back to the control that had it', async () => {
      const user = userEvent.setup();
      const { navigator } = renderNavigator();
      const count = screen.getByRole('button', { name: 'Count 0' });
      await user.click(count);
      const closed = openHelp(navigator);
      expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      await closed;
      // The same button as `count`, found by its new label: the click that focused it also raised
      // the counter.
      expect(screen.getByRole('button', { name: 'Count 1' })).toHaveFocus();
    });

    it('shows a modal over the screen, which stays visible and keeps its state', async () => {
      const user = userEvent.setup();
      const { navigator } = renderNavigator();
      await user.click(screen.getByRole('button', { name: 'Open menu' }));
      const closed = openHelp(navigator);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Do you want to watch video tutorial?')).toBeVisible();
      // Found by text, not by role, because an open modal hides the rest of the page from
      // assistive technology while leaving it visible.
      expect(screen.getByText('Home')).toBeVisible();
      await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
      await expect(closed).resolves.toBe('yes');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('navigation', { name: 'Drawer' })).toBeVisible();
    });

    it('closes like "No" on a tap outside it', async () => {
      const user = userEvent.setup();
      const { navigator } = renderNavigator();
      const closed = openHelp(navigator);
      await user.click(barrier());
      await expect(closed).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('stays open on a tap outside when the barrier is not dismissible', async () => {
      const user = userEvent.setup();
      const { navigator } = renderNavigator();
      void openHelp(navigator, false);
      await user.click(barrier());
      expect(screen.getByRole('dialog')).toBeVisible();
      // Two empty names: the first screen and the dialog, which was opened without a name.
      expect(navigator().routeNames).toEqual(['', '']);
    });

    it('closes like "No" on system back', async () => {
      const { back, navigator } = renderNavigator();
      // The barrier is locked on purpose: that setting blocks only taps outside, and system back
      // must still close the dialog.
      const closed = openHelp(navigator, false);
      await act(() => back.press());
      await expect(closed).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(navigator().routeNames).toEqual(['']);
    });
  });

  it('draws the replaced screen beneath a slide-up route until the slide has ended', () => {
    // Fake timers hold the slide at its start, so the state during it can be checked, and then its
    // end is reached by advancing exactly `SLIDE_UP_MS`.
    vi.useFakeTimers();
    try {
      const { navigator } = renderNavigator();
      act(() => void navigator().pushReplacement(() => <About />, { transition: 'slideUp' }));
      // During the slide the old screen is still drawn but is already out of reach for role
      // queries, as the next line checks.
      expect(screen.getByText('Home')).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
      act(() => {
        vi.advanceTimersByTime(SLIDE_UP_MS);
      });
      expect(screen.queryByText('Home')).toBeNull();
      expect(screen.getByRole('heading', { name: 'About page' })).toBeVisible();
      expect(navigator().routeNames).toEqual(['']);
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('detaches when it goes', () => {
    const back = new FakeBack();
    const detach = vi.fn();
    // Renders by itself because `renderNavigator` does not hand out `unmount`. Going away must
    // both run the function returned by `onAttach` and end the subscription to system back.
    const { unmount } = render(
      <Navigator initial={() => <Home />} routes={routes} back={back} onAttach={() => detach} />,
    );
    unmount();
    expect(detach).toHaveBeenCalledOnce();
    expect(back.subscribers).toBe(0);
  });
});
