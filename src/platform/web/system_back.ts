// System back on the web is the browser's history back. Above the entry the
// app started on (index 0) we keep one history entry per route of the
// navigation stack (index 1..depth), so every back press, also the one on
// the last route, lands on an entry of ours and fires `popstate` instead of
// leaving the page:
//
// - A `popstate` to an earlier entry of ours is a system back: the handlers
//   run, and the navigator then reports its depth (setDepth), changed or not.
//   The entries are brought to that depth: a refused back gets its entry
//   pushed again, a route the navigator popped needs nothing more.
// - A smaller depth after a pop the app made itself goes back in history; the
//   `popstate` of that traversal (and of every traversal of ours) is swallowed.
//   A forward press beyond the depth is undone the same way.
// - leave() goes back past every entry of the app: history.go(-(index + 1)).
//
// Traversals are asynchronous, so at most one of ours is in flight; depths
// reported meanwhile are applied when its `popstate` arrives.

import type { SystemBack } from '../types';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackEnvironment {
  readonly history: HistoryLike;
  /** Where `popstate` and `pageshow` are fired (the window). */
  readonly events: EventTarget;
}

interface EntryState {
  readonly velquorIndex: number;
}

/** The depth stored in a history entry of ours; 0 for any other entry. */
export function entryIndex(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('velquorIndex' in state)) return 0;
  const index = (state as EntryState).velquorIndex;
  return Number.isSafeInteger(index) && index >= 0 ? index : 0;
}

function browserEnvironment(): BackEnvironment {
  return { history: window.history, events: window };
}

export class HistorySystemBack implements SystemBack {
  private readonly env: BackEnvironment;
  private readonly handlers = new Set<() => void>();
  /** The index of the entry the browser stands on (0: the start entry). */
  private depth: number;
  /** The depth of the navigation stack, as last reported. */
  private wanted = 0;
  private traversing = false;
  private leaving = false;

  constructor(env: BackEnvironment = browserEnvironment()) {
    this.env = env;
    // After a reload the browser may stand on a deeper entry of an earlier run.
    this.depth = entryIndex(env.history.state);
    env.history.replaceState({ velquorIndex: this.depth }, '');
    env.events.addEventListener('popstate', this.onPopState);
    env.events.addEventListener('pageshow', this.onPageShow);
    this.sync();
  }

  subscribe(handler: () => void): () => void {
    const entry = () => {
      handler();
    };
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }

  setDepth(depth: number): void {
    const wanted = Math.max(0, Math.floor(depth));
    if (this.leaving) {
      // The press that left reported nothing; a new depth means the app is still here.
      if (wanted === this.wanted) return;
      this.leaving = false;
    }
    this.wanted = wanted;
    this.sync();
  }

  leave(): void {
    this.leaving = true;
    this.env.history.go(-(this.depth + 1));
  }

  /** Removes the listeners; for tests and a root that is torn down. */
  dispose(): void {
    this.env.events.removeEventListener('popstate', this.onPopState);
    this.env.events.removeEventListener('pageshow', this.onPageShow);
    this.handlers.clear();
  }

  private readonly onPopState = (event: Event): void => {
    const index = entryIndex((event as PopStateEvent).state);
    if (this.leaving) return;
    if (this.traversing) {
      this.traversing = false;
      this.depth = index;
      this.sync();
      return;
    }
    const backSteps = this.depth - index;
    this.depth = index;
    // Without a listener nobody will report a depth: restore the entries now.
    if (this.handlers.size === 0) this.sync();
    for (let step = 0; step < backSteps; step += 1) {
      for (const handler of [...this.handlers]) handler();
    }
    if (backSteps <= 0) this.sync();
  };

  /** A page restored from the back-forward cache after leave(). */
  private readonly onPageShow = (event: Event): void => {
    if (!(event as PageTransitionEvent).persisted) return;
    this.leaving = false;
    this.traversing = false;
    this.depth = entryIndex(this.env.history.state);
    this.sync();
  };

  private sync(): void {
    if (this.traversing || this.leaving) return;
    if (this.depth > this.wanted) {
      this.traversing = true;
      this.env.history.go(this.wanted - this.depth);
      return;
    }
    while (this.depth < this.wanted) {
      this.depth += 1;
      this.env.history.pushState({ velquorIndex: this.depth }, '');
    }
  }
}
