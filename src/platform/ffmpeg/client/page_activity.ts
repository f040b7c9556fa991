// Whether the page runs at all. A phone's browser hides a page the user left
// (another app in front, the screen off), slows its timers and, after a few
// minutes, freezes it with its workers; a conversion then stands still and
// goes on when the page comes back. The engine's watchdogs count no time
// while the page is hidden or frozen, so that a job that was only paused is
// not taken for one that stalled.

export interface PageActivity {
  /** The page is hidden or frozen now. */
  readonly paused: boolean;
  /** Tells `listener` each time the page is paused or goes on; returns the way to stop telling. */
  subscribe(listener: (paused: boolean) => void): () => void;
}

/** A page that always runs (workers, tests). */
export const alwaysActive: PageActivity = {
  paused: false,
  subscribe: () => () => undefined,
};

/** The browser's page: hidden by `visibilitychange`, frozen between `freeze` and `resume`. */
export function browserPageActivity(doc: Document = document): PageActivity {
  let frozen = false;
  const listeners = new Set<(paused: boolean) => void>();
  const hidden = () => doc.visibilityState === 'hidden';
  const tell = () => {
    const paused = frozen || hidden();
    for (const listener of listeners) listener(paused);
  };
  doc.addEventListener('visibilitychange', tell);
  doc.addEventListener('freeze', () => {
    frozen = true;
    tell();
  });
  doc.addEventListener('resume', () => {
    frozen = false;
    tell();
  });
  return {
    get paused() {
      return frozen || hidden();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
