// Keyboard focus across page routes. A page that comes on top takes the focus,
// so that keyboard and screen-reader users go on inside it; a page that is
// uncovered again gives the focus back to the control that had it when the
// page was covered. Dialogs do the same for themselves (MUI's focus trap).

import { useEffect, useRef, type FocusEvent } from 'react';
import type { LayerState } from './route_stack';

/** A page beneath the top one, out of view. */
export const covered = (state: LayerState) => state === 'hidden' || state === 'underlay';

export function usePageFocus(state: LayerState) {
  const page = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const previous = useRef<LayerState | null>(null);

  useEffect(() => {
    const was = previous.current;
    previous.current = state;
    const element = page.current;
    // Only on arrival: first shown, or uncovered again (not when a dialog above it closes).
    if (element === null || state !== 'current' || (was !== null && !covered(was))) return;
    if (element.contains(document.activeElement)) return;
    const control = lastFocused.current;
    const target = was !== null && control?.isConnected && element.contains(control);
    (target ? control : element).focus({ preventScroll: true });
  }, [state]);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (event.target !== page.current) lastFocused.current = event.target;
  };
  return { page, onFocus };
}
