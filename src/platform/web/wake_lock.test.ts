import { describe, expect, it } from 'vitest';
import { flushPending, until } from '../../test/waits';
import type { PageVisibility } from '../types';
import { WebScreenWakeLock, type WakeLockApi } from './wake_lock';

type Sentinel = { released: boolean; release: () => Promise<void> };
/** A request granted, refused, or granted a lock that a hide dropped before the page heard. */
type Answer = 'grant' | 'refuse' | 'dropped';

/**
 * The browser's side: the locks it handed out, and a page it can hide and
 * show. With `answerLater`, each request waits for the test to answer it.
 */
function browser({ answerLater = false } = {}) {
  const sentinels: Sentinel[] = [];
  const unanswered: ((answer: Answer) => void)[] = [];
  const granting: Promise<unknown>[] = [];
  const page = { visible: true };
  const grant = (dropped = false) => {
    const sentinel: Sentinel = {
      released: dropped,
      release: () => {
        sentinel.released = true;
        return Promise.resolve();
      },
    };
    sentinels.push(sentinel);
    return sentinel;
  };
  const api: WakeLockApi = {
    request: () => {
      if (!answerLater) {
        const request = Promise.resolve(grant());
        granting.push(request);
        return request;
      }
      return new Promise((resolve, reject) => {
        unanswered.push((answer) => {
          if (answer !== 'refuse') resolve(grant(answer === 'dropped'));
          else reject(new DOMException('The page is not visible', 'NotAllowedError'));
        });
      });
    },
  };
  const listeners = new Set<(visible: boolean) => void>();
  const visibility: PageVisibility = {
    get visible() {
      return page.visible;
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    page.visible = state === 'visible';
    // The browser drops every screen lock of a hidden page.
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    for (const listener of [...listeners]) listener(page.visible);
  };
  const answer = (reply: Answer) => unanswered.shift()?.(reply);
  const held = () => sentinels.filter((s) => !s.released).length;
  /**
   * Every lock asked for so far, without `answerLater`, has reached the page:
   * its own steps on the answers were queued before this await's.
   */
  const granted = async () => {
    await Promise.all(granting);
  };
  return {
    api,
    page: visibility,
    sentinels,
    setVisibility,
    held,
    listeners,
    answer,
    unanswered,
    granted,
  };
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

  it.each([
    ['refused', 'refuse'],
    ['granted a lock the hide dropped', 'dropped'],
  ] as const)(
    'asks again when the page was hidden and shown while the request was %s',
    async (_case, reply) => {
      const b = browser({ answerLater: true });
      const lock = new WebScreenWakeLock(b.api, b.page);
      lock.acquire();
      b.setVisibility('hidden');
      b.setVisibility('visible');
      // The answer to the request made before the hide comes last.
      b.answer(reply);
      await until(() => {
        expect(b.unanswered).toHaveLength(1);
      });
      b.answer('grant');
      await until(() => {
        expect(b.held()).toBe(1);
      });
      lock.release();
    },
  );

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
