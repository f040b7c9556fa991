/*
 * Checks registerServiceWorker together with the real WebAppUpdates, over fakes of the worker, the
 * registration and the container. The fakes fire the browser's events by hand, so each test
 * chooses the order of page load, install, activation and takeover. Two results are watched: when
 * the returned promise settles, and when a waiting version is offered, sent a message or followed
 * by a reload. Nothing registers until a test calls load, and events fired before that reach only
 * the controllerchange listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPending, until } from '../../test/waits';
import { isSkipWaiting } from '../common/service_worker_messages';
import { FakeLog } from '../fake/fake_log';
import { WebAppUpdates } from './app_updates';
import {
  registerServiceWorker,
  SERVICE_WORKER_URL,
  type RegistrationLike,
  type WorkerLike,
} from './service_worker_registration';

/**
 * Stands in for one version of the service worker. It keeps the messages posted to it, so that a
 * test can tell whether this version was asked to skip its wait.
 */
class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  become(state: string): void {
    // The state is set before the event, since the listeners get no state passed and read it from
    // the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A registration that goes through a service worker's life as the browser does. */
class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;

  /** The browser has found a new version and installs it. */
  findUpdate(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the event, because the updatefound handler reads installing at once and gives up
    // when it is null.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }

  installed(worker: FakeWorker): void {
    // The worker moves to waiting before its state changes: the statechange listener calls offer,
    // which looks at registration.waiting and would find null otherwise.
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }

  activated(worker: FakeWorker): void {
    this.waiting = null;
    // Kept before active is overwritten, so that the old version can be told it is redundant. On a
    // first activation there is none and that step is skipped.
    const previous = this.active;
    this.active = worker;
    worker.become('activating');
    previous?.become('redundant');
    worker.become('activated');
  }

  /** A registration with a version that controls the page. */
  static withActive(): FakeRegistration {
    // The state is set directly and not through become: this version activated before the page
    // came, so no event belongs to it.
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    worker.state = 'activated';
    registration.active = worker;
    return registration;
  }
}

/**
 * Starts registerServiceWorker in a page that has not loaded yet. The caller decides how the
 * registration answers and, with controller, whether a version already controls the page; null
 * means a first visit.
 */
function setup(register: () => Promise<RegistrationLike>, controller: unknown = null) {
  const log = new FakeLog();
  const events = new EventTarget();
  let answer: Promise<RegistrationLike> | null = null;
  const container = {
    register: vi.fn((_url: string, _options: RegistrationOptions) => {
      // Remembered so that load can wait for the same promise the code under test waits for.
      answer = register();
      return answer;
    }),
    controller,
    addEventListener: (type: 'controllerchange', listener: () => void) => {
      events.addEventListener(type, listener);
    },
  };
  const reload = vi.fn();
  const updates = new WebAppUpdates(reload);
  let loaded: (() => void) | null = null;
  let settled = false;
  const env = {
    container,
    whenLoaded: (start: () => void) => {
      // Only stores the callback. The page counts as loaded when a test calls load, which makes
      // the time before it observable.
      loaded = start;
    },
  };
  const ready = registerServiceWorker(log, env, updates);
  // A promise cannot be asked whether it has settled, so a flag records it. The flag turns true a
  // microtask after the settling, which is why tests poll for it.
  void ready.then(() => {
    settled = true;
  });
  // Runs the stored callback, which registers, then waits for the answer. A rejection is swallowed
  // here because the code under test has its own handler for it.
  const load = async () => {
    loaded?.();
    // The page's own steps on the answer were queued before this await's, so they have run.
    await answer?.catch(() => undefined);
  };
  // Only fires the event. The container's controller value stays as it was, since the code reads
  // it once at the start.
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'));
  return { log, container, load, takeOver, updates, reload, settled: () => settled };
}

describe('registerServiceWorker', () => {
  it('registers the service worker for the whole app once the page has loaded', async () => {
    const { container, load } = setup(() => Promise.resolve(new FakeRegistration()));
    expect(container.register).not.toHaveBeenCalled();
    await load();
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('tells of a new version that waits, not of the first install', async () => {
    const registration = new FakeRegistration();
    const { log, load, updates } = setup(() => Promise.resolve(registration));
    await load();
    const first = registration.findUpdate();
    registration.installed(first);
    // The first version sits in waiting for a moment too, but active is still null then, so offer
    // returns without a log line.
    expect([log.lines, updates.waiting]).toEqual([[], false]);
    registration.activated(first);

    // Now the first version is active, so the same steps with a second worker lead to an offer.
    registration.installed(registration.findUpdate());
    expect([log.lines, updates.waiting]).toEqual([['A new version of the app is ready'], true]);
  });

  it('tells of a version that installed during an earlier visit and still waits', async () => {
    const registration = FakeRegistration.withActive();
    // Placed there before the page registers, so no updatefound or statechange will announce it.
    // Only the look that watchWaiting takes right after the registration can find it.
    registration.waiting = new FakeWorker();
    registration.waiting.state = 'installed';
    const page = setup(() => Promise.resolve(registration), registration.active);
    expect(page.updates.waiting).toBe(false);
    await page.load();
    expect(page.updates.waiting).toBe(true);
  });

  it('logs a failed registration', async () => {
    const { log, load } = setup(() => Promise.reject(new Error('insecure origin')));
    await load();
    // The rejection passes through a then before it reaches the catch that logs, so the test polls
    // instead of counting on the line being there when load returns.
    await until(() => {
      expect(log.lines).toEqual(['Service worker registration failed: insecure origin']);
    });
  });

  it('does nothing where the browser has no service workers, and says so at once', async () => {
    const whenLoaded = vi.fn();
    // The await is part of the check: a promise that never settled would make the test time out.
    await registerServiceWorker(new FakeLog(), { container: undefined, whenLoaded });
    expect(whenLoaded).not.toHaveBeenCalled();
  });
});

describe('registerServiceWorker, with a new version waiting', () => {
  // Brings a page to the point where an old version controls it and a newer one has installed and
  // been offered, but nobody has answered the offer yet.
  async function waitingVersion() {
    const registration = FakeRegistration.withActive();
    const page = setup(() => Promise.resolve(registration), registration.active);
    await page.load();
    const next = registration.findUpdate();
    registration.installed(next);
    return { ...page, registration, next };
  }

  it.each([
    ['once the new version controls the page, then has activated', ['takeOver', 'activated']],
    ['once the new version has activated, then controls the page', ['activated', 'takeOver']],
  ])('lets it skip its wait on the word, and reloads the page once: %s', async (_order, steps) => {
    const { registration, next, updates, takeOver, reload } = await waitingVersion();
    expect(next.messages).toEqual([]);
    updates.apply();
    // A second word, as from a double tap, must not post a second message.
    updates.apply();
    expect(next.messages).toHaveLength(1);
    expect(isSkipWaiting(next.messages[0])).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    // The two events may come in either order. Both are fired before the count is checked, so a
    // reload for each of them would show up as two.
    for (const step of steps) {
      if (step === 'takeOver') takeOver();
      else registration.activated(next);
    }
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not reload for a version that takes over unasked (another page of the app let it)', async () => {
    const { registration, next, updates, takeOver, reload } = await waitingVersion();
    // Nobody has called apply here, so neither the activation nor the takeover may reload the page
    // under the user.
    registration.activated(next);
    takeOver();
    expect(reload).not.toHaveBeenCalled();
    // Still offered: this page is the old version's until it reloads, which needs no message.
    expect(updates.waiting).toBe(true);
    updates.apply();
    // The version is already active, so apply goes straight to the reload and posts nothing.
    expect([next.messages, reload.mock.calls.length]).toEqual([[], 1]);
  });

  it('offers the newer of two versions that install one after the other', async () => {
    const { registration, next, updates, reload, takeOver } = await waitingVersion();
    const listener = vi.fn();
    updates.subscribe(listener);
    const newer = registration.findUpdate();
    // The fake leaves registration.waiting pointing at this worker, but a change to redundant
    // triggers no new offer. The offer is withdrawn because the updates follow the worker's own
    // state.
    next.become('redundant');
    expect(updates.waiting).toBe(false);
    registration.installed(newer);
    // Two calls: one when the older version dropped out, one when the newer was offered.
    expect([updates.waiting, listener.mock.calls.length]).toEqual([true, 2]);
    updates.apply();
    expect([next.messages.length, newer.messages.length]).toEqual([0, 1]);
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('registerServiceWorker, when the page goes through the service worker', () => {
  // An install already under way when the page registers. No updatefound is fired for it, so
  // firstInstallEnded has to pick it up from registration.installing.
  function installing() {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.installing = worker;
    return { registration, worker };
  }

  it('on a first visit: once the installed version takes the page over, with no reload', async () => {
    const { registration, worker } = installing();
    const page = setup(() => Promise.resolve(registration));
    await page.load();
    // Installed is not an end state for firstInstallEnded, which waits for activated or redundant.
    // Until then only controllerchange can settle the promise.
    worker.become('installed');
    // Still waiting for the takeover: the steps already queued run before the look.
    await flushPending();
    expect(page.settled()).toBe(false);
    page.takeOver();
    await until(() => {
      expect(page.settled()).toBe(true);
    });
    expect(page.reload).not.toHaveBeenCalled();
  });

  // Neither case fires controllerchange, so the promise settles through the worker's state alone.
  // Without the redundant case, a failed install would leave callers waiting forever.
  it.each(['activated', 'redundant'])('on a first visit: once the install is %s', async (state) => {
    const { registration, worker } = installing();
    const page = setup(() => Promise.resolve(registration));
    await page.load();
    worker.become(state);
    await until(() => {
      expect(page.settled()).toBe(true);
    });
  });

  it('on a later visit: at once, before the page has loaded', async () => {
    // Any controller other than null or undefined counts as control. load is never called, so the
    // promise can only have settled before the registration.
    const page = setup(() => Promise.resolve(new FakeRegistration()), { scriptURL: 'sw' });
    await until(() => {
      expect(page.settled()).toBe(true);
    });
  });

  it('when the registration fails', async () => {
    const page = setup(() => Promise.reject(new Error('insecure origin')));
    // Not before the page has loaded: the steps already queued run before the look.
    await flushPending();
    expect(page.settled()).toBe(false);
    // Only now is the registration attempted and refused; the catch logs it and settles the
    // promise instead of rejecting.
    await page.load();
    await until(() => {
      expect(page.settled()).toBe(true);
    });
  });
});
