/*
 * Runs WebPageVisibility against a hand-made page object instead of a real document. The test
 * plays the browser: it sets the state, calls the stored listeners itself and checks what the
 * subscriber heard.
 */
import { describe, expect, it } from 'vitest';
import { WebPageVisibility } from './page_visibility';

describe('WebPageVisibility', () => {
  it('tells whether the page is shown, and each change until it is stopped', () => {
    const listeners = new Set<() => void>();
    const page = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const visibility = new WebPageVisibility(page);
    const seen: boolean[] = [];
    const stop = visibility.onChange((visible) => seen.push(visible));
    expect(visibility.visible).toBe(true);

    for (const state of ['hidden', 'visible'] as const) {
      page.visibilityState = state;
      // The state must change before the listeners run, because the wrapper reads it afresh when
      // called and hands on no value from the event.
      for (const listener of listeners) listener();
    }
    expect(seen).toEqual([false, true]);
    stop();
    expect(listeners.size).toBe(0);
  });
});
