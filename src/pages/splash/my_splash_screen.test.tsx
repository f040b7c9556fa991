/*
 * Plays the start of the app on a fake clock, from the waiting view through the consent step and
 * the splash to the next screen. The consent step settles through promises, so the tests wait for
 * the splash without moving time, then step the clock to either side of the 2050 ms that turn and
 * pause take together. The page for choosing and the reduced-motion setting are mocked; a spy on
 * `pushReplacement` tells when and with which transition the splash hands over.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsentStatus } from '../../platform/consent/types';
import { FakeConsent } from '../../platform/fake/fake_consent';
import { renderConsentApp } from '../../test/pages/consent_pages';
import { flushPending, untilDrawn } from '../../test/waits';

vi.mock('../choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

/**
 * Vitest moves `vi.mock` calls above the imports; `vi.hoisted` makes this object exist early
 * enough for the factory below to use it.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
// Reads the flag at call time. The splash asks once, on its first render, so a test must set
// `motion.reduced` before rendering.
vi.mock('../../platform/motion', () => ({ prefersReducedMotion: () => motion.reduced }));

/** A consent platform whose form stays open until the test closes it. */
class SlowFormConsent extends FakeConsent {
  /**
   * Does nothing until the form has been requested; the request swaps in the function that ends
   * it.
   */
  closeForm: () => void = () => undefined;

  override loadAndShowConsentFormIfRequired(options: { testDeviceId: string }): Promise<void> {
    return new Promise((resolve) => {
      this.closeForm = () => {
        // The fake's own form handling runs only on closing, and the consent step goes on once
        // that has resolved.
        void super.loadAndShowConsentFormIfRequired(options).then(resolve);
      };
    });
  }
}

/** Waits, without moving the clock, until the consent step has ended and the splash is up. */
function splashShown(): Promise<HTMLElement> {
  return untilDrawn(() => screen.getByTestId('animated-splash'));
}

describe('SplashScreen', () => {
  // Installed before rendering, so the splash's two timers are created on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    motion.reduced = false;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the waiting view while the consent step runs', async () => {
    const consent = new SlowFormConsent('required');
    renderConsentApp(consent);
    // The form holds the step: what is queued runs, and the waiting view stays.
    await act(flushPending);
    expect(screen.getByText('Loading ...')).toBeInTheDocument();
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(spinner).toHaveAttribute('width', '70');
    const lines = within(spinner).getAllByTestId('spinning-line');
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line).toHaveAttribute('stroke-width', '2');
      expect(line).toHaveAttribute('stroke', '#795548');
      // The animation name is generated, so the pattern accepts any word there and pins the
      // duration and the endless repeat.
      expect(getComputedStyle(line).animation).toMatch(/^\S+ 3000ms .* infinite/);
    }
    expect(screen.queryByTestId('animated-splash')).not.toBeInTheDocument();

    consent.closeForm();
    const splash = await splashShown();
    expect(screen.queryByText('Loading ...')).not.toBeInTheDocument();
    const picture = splash.querySelector('img');
    if (picture === null) throw new Error('No picture on the splash');
    // One turn over 800 ms on the ease-in circular curve, once.
    expect(getComputedStyle(picture).animation).toMatch(
      /800ms cubic-bezier\(0\.6, 0\.04, 0\.98, 0\.335\) 1 /,
    );
    expect(picture).toHaveStyle({ height: '200px' });
    expect(splash).toHaveStyle({ backgroundColor: 'rgb(30, 136, 222)' });
  });

  it.each<[ConsentStatus, string]>([
    ['notRequired', 'Choose page'],
    ['obtained', 'Choose page'],
    ['required', '😇 Loading please wait 😇'],
    ['unknown', '😇 Loading please wait 😇'],
  ])('with status %s: turn, pause, then "%s" alone on the stack', async (status, shown) => {
    const consent = new FakeConsent(status);
    consent.formResult = null;
    const app = renderConsentApp(consent);
    const replace = vi.spyOn(app.navigator, 'pushReplacement');
    expect(await splashShown()).toBeInTheDocument();

    // Stops at 2049 ms, one short of turn plus pause. The pause timer is set only when the turn's
    // timer fires at 800, and the clock runs both within this one advance.
    act(() => {
      vi.advanceTimersByTime(800 + 1249);
    });
    expect(replace).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledWith(expect.any(Function), { transition: 'slideUp' });
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Gives the slide time to end; only then is the old splash expected to be gone.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByTestId('animated-splash')).not.toBeInTheDocument();
    // One route left means the splash was replaced, not covered, so there is no way back to it.
    expect(app.navigator.routeNames).toHaveLength(1);
    // A single entry also shows that the consent step ran once.
    expect(app.logged()).toEqual([status]);
  });

  it('with reduced motion keeps the times and leaves out the turn and the slide', async () => {
    motion.reduced = true;
    const app = renderConsentApp(new FakeConsent('obtained'));
    const replace = vi.spyOn(app.navigator, 'pushReplacement');
    const picture = (await splashShown()).querySelector('img');
    if (picture === null) throw new Error('No picture on the splash');
    expect(getComputedStyle(picture).animation).toBe('none');

    act(() => {
      // The same 800 + 1249 ms as with motion: leaving out the turn must not shorten the wait.
      vi.advanceTimersByTime(2049);
    });
    expect(replace).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledWith(expect.any(Function), { transition: 'none' });
    expect(screen.getByText('Choose page')).toBeInTheDocument();
  });

  it('a splash closed during its pause does nothing afterwards', async () => {
    const app = renderConsentApp(new FakeConsent('obtained'));
    const replace = vi.spyOn(app.navigator, 'pushReplacement');
    await splashShown();
    act(() => {
      // At 1000 ms the turn is over and the pause timer is pending until 2050, so unmounting must
      // clear the second timer, not just the first.
      vi.advanceTimersByTime(1000);
    });
    app.unmount();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(replace).not.toHaveBeenCalled();
  });
});
