import { describe, expect, it } from 'vitest';
import { flushPending, until } from '../../test/waits';
import { WebScreenWakeLock, type PageVisibility, type WakeLockApi } from './wake_lock';

/** The browser's side: the locks it handed out, and a page it can hide and show. */
function browser() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const requests: Promise<unknown>[] = [];
  const api: WakeLockApi = {
    request: () => {
      const sentinel = {
        released: false,
        release: () => {
          sentinel.released = true;
          return Promise.resolve();
        },
      };
      sentinels.push(sentinel);
      const request = Promise.resolve(sentinel);
      requests.push(request);
      return request;
    },
  };
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // The browser drops every screen lock of a hidden page.
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    for (const listener of [...listeners]) listener();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  /**
   * Every lock asked for so far has reached the page: its own steps on the
   * answers were queued before this await's.
   */
  const granted = async () => {
    await Promise.all(requests);
  };
  return { api, page: page as PageVisibility, sentinels, setVisibility, held, listeners, granted };
}

describe('WebScreenWakeLock', () => {
  it('holds the lock from acquire to release', async () => {
    const b = browser();
    const lock = new WebScreenWakeLock(b.api, b.page);
    lock.acquire();
    lock.acquire();
    await b.granted();
    expect(b.sentinels).toHaveLength(1);
    expect(b.held()).toBe(1);
    lock.release();
    await until(() => {
      expect(b.held()).toBe(0);
    });
    expect(b.listeners.size).toBe(0);
  });

  it('takes the lock again when the page is shown while it is wanted, and not after release', async () => {
    const b = browser();
    const lock = new WebScreenWakeLock(b.api, b.page);
    lock.acquire();
    await b.granted();
    b.setVisibility('hidden');
    // Not taken again while hidden: the steps already queued run before the look.
    await flushPending();
    expect(b.held()).toBe(0);
    b.setVisibility('visible');
    await b.granted();
    expect(b.sentinels).toHaveLength(2);
    expect(b.held()).toBe(1);

    lock.release();
    b.setVisibility('hidden');
    b.setVisibility('visible');
    // No new request: the steps already queued run before the look.
    await flushPending();
    expect(b.sentinels).toHaveLength(2);
    expect(b.held()).toBe(0);
  });

  it('waits for the page to be shown when acquired while hidden', async () => {
    const b = browser();
    b.setVisibility('hidden');
    const lock = new WebScreenWakeLock(b.api, b.page);
    lock.acquire();
    // No request while hidden: the steps already queued run before the look.
    await flushPending();
    expect(b.sentinels).toHaveLength(0);
    b.setVisibility('visible');
    await b.granted();
    expect(b.held()).toBe(1);
  });

  it('lets go of a lock that arrives after the release', async () => {
    const b = browser();
    const lock = new WebScreenWakeLock(b.api, b.page);
    lock.acquire();
    lock.release();
    await until(() => {
      expect(b.held()).toBe(0);
    });
    expect(b.sentinels).toHaveLength(1);
  });

  it('does nothing where the browser has no wake lock, or refuses it', async () => {
    const b = browser();
    const none = new WebScreenWakeLock(null, b.page);
    none.acquire();
    none.release();
    expect(b.listeners.size).toBe(0);

    const logged: string[] = [];
    const refusing = new WebScreenWakeLock(
      { request: () => Promise.reject(new DOMException('low battery', 'NotAllowedError')) },
      b.page,
      (message) => logged.push(message),
    );
    refusing.acquire();
    await until(() => {
      expect(logged).toEqual([expect.stringMatching(/^Screen wake lock refused: .*low battery/)]);
    });
    refusing.release();
  });
});
