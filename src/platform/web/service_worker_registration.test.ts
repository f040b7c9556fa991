import { describe, expect, it, vi } from 'vitest';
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

function setup(register: () => Promise<RegistrationLike>) {
  const log = new FakeLog();
  const container = { register: vi.fn(register) };
  let loaded: (() => void) | null = null;
  registerServiceWorker(log, {
    container,
    whenLoaded: (start) => {
      loaded = start;
    },
  });
  const load = async () => {
    loaded?.();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { log, container, load };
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
    expect(log.lines).toEqual(['Service worker registration failed: insecure origin']);
  });

  it('does nothing where the browser has no service workers', () => {
    const whenLoaded = vi.fn();
    registerServiceWorker(new FakeLog(), { container: undefined, whenLoaded });
    expect(whenLoaded).not.toHaveBeenCalled();
  });
});
