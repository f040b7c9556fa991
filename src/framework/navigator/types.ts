import type { ReactElement } from 'react';

/** Builds a new instance of a screen (or of a dialog's content). */
export type RouteBuilder = () => ReactElement;

/** Named routes: each name maps to the builder of a new instance of its screen. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/**
 * How a new route comes in: the usual instant page change ('default' and 'none'), or
 * sliding up from the bottom edge over 200 ms, linear. Users who ask their system for
 * reduced motion never get the slide.
 */
export type RouteTransition = 'default' | 'slideUp' | 'none';

export interface RouteOptions {
  readonly name?: string;
  readonly transition?: RouteTransition;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it (like system back). Default true. */
  readonly barrierDismissible?: boolean;
}

/**
 * A back veto. Runs on system back while its route is on top; returning false
 * refuses the pop (the handler may navigate itself).
 */
export type BackHandler = () => boolean | Promise<boolean>;

/** What a screen can ask about the route it is shown in. */
export interface RouteInfo {
  /** The route's name; "" for a route pushed without one. */
  readonly name: string;
  /** The route is on top of the stack (a dialog over it makes it not current). */
  readonly isCurrent: boolean;
  readonly isDialog: boolean;
}

export interface NavigatorApi {
  /** Pushes a new instance of a named route; resolves with the value it is popped with. */
  pushNamed(name: string): Promise<unknown>;
  push(builder: RouteBuilder, options?: RouteOptions): Promise<unknown>;
  /**
   * Pops the top route (dialogs included), resolving its push with `result`. Vetoes do
   * not run. Does nothing when only one route is left.
   */
  pop(result?: unknown): void;
  /**
   * What a standard back control does: runs the top route's vetoes, then pops it unless
   * one refused. Never leaves the app. Resolves with whether it popped.
   */
  maybePop(): Promise<boolean>;
  /** More than one route is on the stack. */
  readonly canPop: boolean;
  /** Replaces the whole stack: the new route is alone afterwards. */
  pushNamedAndRemoveAll(name: string): Promise<unknown>;
  pushAndRemoveAll(builder: RouteBuilder, options?: RouteOptions): Promise<unknown>;
  /**
   * Starts over: replaces the whole stack with a new instance of the first screen, under
   * its first name, as at start.
   */
  restart(): Promise<unknown>;
  /** Replaces the current route with a new one (the old one's push resolves with nothing). */
  pushReplacement(builder: RouteBuilder, options?: RouteOptions): Promise<unknown>;
  /**
   * Shows a modal dialog as a route over everything on the stack. The builder gives the
   * dialog's content (DialogTitle, DialogContent, DialogActions); the navigator gives the
   * surface and the barrier. Resolves with the value it is popped with; a tap outside or
   * system back closes it with nothing.
   */
  showDialog(builder: RouteBuilder, options?: DialogOptions): Promise<unknown>;
  /** What system back does: the top route's vetoes, then a pop or leaving the app. */
  handleSystemBack(): Promise<void>;
  /** Names of the routes on the stack, bottom first (unnamed routes give ""). */
  readonly routeNames: readonly string[];
}
