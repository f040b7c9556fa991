import { describe, expect, it, vi } from 'vitest';
import { flushPending, until } from '../../test/waits';
import { FakeLog } from '../fake/fake_log';
import {
  registerServiceWorker,
  SERVICE_WORKER_URL,
  type RegistrationLike,
  type WorkerLike,
} from './service_worker_registration';

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';

  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  active: FakeWorker | null = null;

  findUpdate(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

function setup(register: () => Promise<RegistrationLike>, controller: unknown = null) {
  const log = new FakeLog();
  const events = new EventTarget();
  let answer: Promise<RegistrationLike> | null = null;
  const container = {
    register: vi.fn((_url: string, _options: RegistrationOptions) => {
      answer = register();
      return answer;
    }),
    controller,
    addEventListener: (type: 'controllerchange', listener: () => void) => {
      events.addEventListener(type, listener);
    },
  };
  let loaded: (() => void) | null = null;
  let settled = false;
  const ready = registerServiceWorker(log, {
    container,
    whenLoaded: (start) => {
      loaded = start;
    },
  });
  void ready.then(() => {
    settled = true;
  });
  const load = async () => {
    loaded?.();
    // The page's own steps on the answer were queued before this await's, so they have run.
    await answer?.catch(() => undefined);
  };
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'));
  return { log, container, load, takeOver, settled: () => settled };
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

  it('says when a new version waits for the next start, not for the first install', async () => {
    const registration = new FakeRegistration();
    const { log, load } = setup(() => Promise.resolve(registration));
    await load();
    const first = registration.findUpdate();
    first.become('installed');
    registration.active = first;
    expect(log.lines).toEqual([]);

    registration.findUpdate().become('installed');
    expect(log.lines).toEqual(['A new version of the app is ready; it starts next time']);
  });

  it('logs a failed registration', async () => {
    const { log, load } = setup(() => Promise.reject(new Error('insecure origin')));
    await load();
    await until(() => {
      expect(log.lines).toEqual(['Service worker registration failed: insecure origin']);
    });
  });

  it('does nothing where the browser has no service workers, and says so at once', async () => {
    const whenLoaded = vi.fn();
    await registerServiceWorker(new FakeLog(), { container: undefined, whenLoaded });
    expect(whenLoaded).not.toHaveBeenCalled();
  });
});

describe('registerServiceWorker, when the page goes through the service worker', () => {
  function installing() {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.installing = worker;
    return { registration, worker };
  }

  it('on a first visit: once the installed version takes the page over', async () => {
    const { registration, worker } = installing();
    const page = setup(() => Promise.resolve(registration));
    await page.load();
    worker.become('installed');
    // Still waiting for the takeover: the steps already queued run before the look.
    await flushPending();
    expect(page.settled()).toBe(false);
    page.takeOver();
    await until(() => {
      expect(page.settled()).toBe(true);
    });
  });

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
    await page.load();
    await until(() => {
      expect(page.settled()).toBe(true);
    });
  });
});
