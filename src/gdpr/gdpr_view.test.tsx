/*
 * Drives the consent gate through its wait on fake timers, so that five seconds pass at once and
 * can be stopped one millisecond short. Each test renders the gate as the first screen of a
 * navigator, moves the clock inside act so that React applies the state change, and then reads the
 * screen or the route stack. Real timers come back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GdprView } from './gdpr_view';
import { renderConsentApp } from '../test/pages/consent_pages';

function NextPage() {
  return <p>Next page</p>;
}

function showGate() {
  return renderConsentApp(undefined, () => (
    <GdprView nextPage={NextPage} title="Velquor Converter" imagePath="/icon.png" />
  ));
}

describe('GdprView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the title without a back arrow, and the picture', () => {
    showGate();
    expect(screen.getByRole('heading', { name: 'Velquor Converter' })).toBeInTheDocument();
    // Holds only while the gate is still waiting, since its own button appears later.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', '/icon.png');
  });

  it('offers "Let\'s Continue" 5 seconds after it was created, not before', () => {
    showGate();
    expect(screen.getByText('😇 Loading please wait 😇')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => {
      // One millisecond short of gateWaitMs; the next step supplies the last one, which pins the
      // wait to exactly 5000.
      vi.advanceTimersByTime(4999);
    });
    expect(screen.queryByRole('button', { name: "Let's Continue" })).not.toBeInTheDocument();

    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button', { name: "Let's Continue" })).toBeInTheDocument();
    expect(screen.queryByText('😇 Loading please wait 😇')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('"Let\'s Continue" leaves for the next page with nothing behind it', () => {
    const app = showGate();
    // A second gate on top gives the stack two routes, so ending with one shows that the button
    // replaces the whole stack and not just the top. The push's promise is not awaited because it
    // resolves only once that route is gone.
    act(() => {
      void app.navigator.push(() => (
        <GdprView nextPage={NextPage} title="Gate" imagePath="/icon.png" />
      ));
    });
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    fireEvent.click(screen.getByRole('button', { name: "Let's Continue" }));
    expect(app.navigator.routeNames).toHaveLength(1);
    expect(screen.getByText('Next page')).toBeInTheDocument();
    expect(screen.queryByText('😇 Loading please wait 😇')).not.toBeInTheDocument();
  });

  it('a gate closed before the wait ends leaves no timer behind', () => {
    const app = showGate();
    act(() => {
      // Leaves 3000 ms of the wait pending when the app is unmounted.
      vi.advanceTimersByTime(2000);
    });
    app.unmount();
    // The root's own disposal of the shared objects waits one turn.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    // Zero pending timers shows that the effect's cleanup cleared the gate's timeout.
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
  });
});
