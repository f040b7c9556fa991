// Web Locks, as the app uses them: a lock held for as long as something of
// this page lives (a running job, a shared video it converts), and the names
// every page and worker of the app holds now, so that one page can tell what
// another still uses from what a closed or crashed one left behind. Where the
// browser has no Web Locks, nothing is held and nothing can be told.

/** The parts of navigator.locks used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode: 'shared' },
    callback: () => Promise<void>,
  ): Promise<unknown>;
  query(): Promise<{ readonly held?: readonly { readonly name?: string }[] }>;
}

export function browserLocks(): LockManagerLike | null {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : null;
}

/** The names of the locks held now, by any page or worker of the app; null without Web Locks. */
export async function heldLockNames(
  locks: LockManagerLike | null,
): Promise<ReadonlySet<string> | null> {
  if (locks === null) return null;
  const { held = [] } = await locks.query();
  return new Set(held.flatMap((lock) => (lock.name === undefined ? [] : [lock.name])));
}

/**
 * Holds the lock `name` (shared: several holders may hold it at once) until
 * the function it resolves to is called, or the page goes. Resolves once the
 * lock is held, so that from then on every page sees it held.
 */
export function holdLock(locks: LockManagerLike | null, name: string): Promise<() => void> {
  if (locks === null) return Promise.resolve(() => undefined);
  return new Promise((granted) => {
    const request = locks.request(name, { mode: 'shared' }, () => {
      return new Promise<void>((release) => {
        granted(release);
      });
    });
    // Refused (a page being closed): nothing is held, and nothing to let go.
    request.catch(() => {
      granted(() => undefined);
    });
  });
}
