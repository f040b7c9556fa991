// The navigation stack as plain data: which routes are on it, bottom first, and
// what each operation leaves behind. No React, no promises, no timers.

import type { RouteBuilder, RouteTransition } from './types';

export type RouteKind = 'page' | 'dialog';

export interface RouteEntry {
  /** Unique for the navigator's life: a new id is a new instance of the screen. */
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly builder: RouteBuilder;
  readonly transition: RouteTransition;
  /** Dialogs only: a tap on the barrier closes the dialog. */
  readonly barrierDismissible: boolean;
}

export type StackAction =
  | { readonly type: 'push'; readonly entry: RouteEntry }
  | { readonly type: 'pop' }
  | { readonly type: 'replaceTop'; readonly entry: RouteEntry }
  | { readonly type: 'replaceAll'; readonly entry: RouteEntry };

export interface StackChange {
  readonly entries: readonly RouteEntry[];
  /** Routes that left the stack, top first. */
  readonly removed: readonly RouteEntry[];
}

export function topOf(entries: readonly RouteEntry[]): RouteEntry {
  const top = entries.at(-1);
  if (top === undefined) throw new Error('The navigation stack is empty');
  return top;
}

/** Applies one operation. The stack never becomes empty: popping the last route does nothing. */
export function reduceStack(entries: readonly RouteEntry[], action: StackAction): StackChange {
  switch (action.type) {
    case 'push':
      return { entries: [...entries, action.entry], removed: [] };
    case 'pop':
      if (entries.length <= 1) return { entries, removed: [] };
      return { entries: entries.slice(0, -1), removed: [topOf(entries)] };
    case 'replaceTop':
      return {
        entries: [...entries.slice(0, -1), action.entry],
        removed: entries.length > 0 ? [topOf(entries)] : [],
      };
    case 'replaceAll':
      return { entries: [action.entry], removed: [...entries].reverse() };
  }
}

export type LayerState =
  /** On top: shown and used. */
  | 'current'
  /** Beneath a dialog that is on top: still shown, the dialog is modal over it. */
  | 'underDialog'
  /** Left the stack or covered, but still shown beneath a route that slides in over it. */
  | 'underlay'
  /** Covered by a page: kept mounted with its state, hidden from view and from assistive tech. */
  | 'hidden';

export interface Layer {
  readonly entry: RouteEntry;
  readonly state: LayerState;
}

/**
 * What to draw, bottom first. `underlay` is the route that was on top before the top
 * route started to slide in; it stays drawn beneath the top until the slide has ended,
 * also when it has already left the stack.
 */
export function layersOf(entries: readonly RouteEntry[], underlay: RouteEntry | null): Layer[] {
  const top = entries.length - 1;
  let firstShown = top;
  while (firstShown > 0 && entries[firstShown]?.kind === 'dialog') firstShown -= 1;
  const layers = entries.map((entry, index): Layer => {
    if (index === top) return { entry, state: 'current' };
    if (index >= firstShown) return { entry, state: 'underDialog' };
    if (entry.id === underlay?.id) return { entry, state: 'underlay' };
    return { entry, state: 'hidden' };
  });
  if (underlay !== null && !entries.some((entry) => entry.id === underlay.id)) {
    layers.splice(top, 0, { entry: underlay, state: 'underlay' });
  }
  return layers;
}
