/*
 * Drives WebNotifier against a made-up browser and reads back what was shown, asked and logged.
 * The browser helper keeps notifications from the service worker and from the page in separate
 * lists, which tells the two routes apart. Its permission lives on one object that the notifier
 * also holds, so an answer given through requestPermission is seen by the next call of allowance.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNotifier, type NotificationEnvironment } from './notifier';

/** A browser whose user answered `permission`, with or without a service worker. */
interface BrowserOptions {
  readonly permission?: NotificationPermission;
  /**
   * What the user will choose when asked; it has no effect until requestPermission is called.
   */
  readonly answer?: NotificationPermission;
  readonly worker?: boolean;
  /**
   * Matters only with `worker` false, since the notifier turns to the page only when it finds no
   * registration.
   */
  readonly inPageRefused?: boolean;
}

function browser(options: BrowserOptions = {}) {
  const { permission = 'granted', answer = 'granted', worker = true } = options;
  const inPageRefused = options.inPageRefused ?? false;
  const byWorker: { title: string; options: NotificationOptions }[] = [];
  const inPage: { title: string; tap: () => void }[] = [];
  const api = {
    permission,
    requestPermission: vi.fn(() => {
      // Updates the permission before the promise resolves, as a browser does, so the notifier can
      // read the new state from the same object.
      api.permission = answer;
      return Promise.resolve(answer);
    }),
  };
  const env: NotificationEnvironment = {
    api,
    // Resolves to undefined without a worker, the same answer the real environment gives when no
    // registration is active.
    registration: () =>
      Promise.resolve(
        worker
          ? {
              showNotification: (title: string, options: NotificationOptions) => {
                byWorker.push({ title, options });
                return Promise.resolve();
              },
            }
          : undefined,
      ),
    showInPage: (title, _options, onTap) => {
      // Chrome on Android: "Illegal constructor. Use ServiceWorkerRegistration.showNotification()".
      if (inPageRefused) throw new TypeError('Illegal constructor');
      // Keeps the tap handler instead of running it, so that a test can play the tap when it
      // chooses.
      inPage.push({ title, tap: onTap });
    },
  };
  const logged: string[] = [];
  const notifier = new WebNotifier((message) => logged.push(message), env);
  return { notifier, api, byWorker, inPage, logged };
}

const SAVED = { title: 'Video saved', body: '1.3gp is in the Velquor album' };

describe('WebNotifier', () => {
  it('shows a notification through the service worker, with the app icon', async () => {
    const { notifier, byWorker } = browser();
    await notifier.notify(SAVED);
    expect(byWorker.map(({ title, options }) => [title, options.body, options.icon])).toEqual([
      ['Video saved', SAVED.body, '/icons/icon-192.png'],
    ]);
  });

  it('without a service worker, shows one of its own whose tap brings the window forward', async () => {
    const { notifier, inPage } = browser({ worker: false });
    // Replaced because the tap handler calls the real window.focus, whose effect could not be
    // observed otherwise.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await notifier.notify(SAVED);
    expect(inPage.map(({ title }) => title)).toEqual(['Video saved']);
    inPage[0]?.tap();
    expect(focus).toHaveBeenCalledOnce();
  });

  it('logs a notification the browser refuses to show', async () => {
    const { notifier, logged } = browser({ worker: false, inPageRefused: true });
    await notifier.notify(SAVED);
    // The error thrown by showInPage must end in the log: had notify rejected, the await above
    // would have failed the test first.
    expect(logged).toEqual(['Notification not shown: Illegal constructor']);
  });

  it.each([['default'], ['denied']] as const)(
    'shows nothing while the answer is %s',
    async (permission) => {
      // A service worker is present by default, so the empty list below is due to the permission
      // check alone.
      const { notifier, byWorker } = browser({ permission });
      await notifier.notify(SAVED);
      expect(byWorker).toEqual([]);
    },
  );

  it('asks only when asked to, and gives the answer', async () => {
    const { notifier, api } = browser({ permission: 'default', answer: 'granted' });
    expect(notifier.allowance()).toBe('default');
    // Reading the allowance must not bring up the browser's prompt; only the explicit request in
    // the next step may.
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(await notifier.requestPermission()).toBe('granted');
    expect(notifier.allowance()).toBe('granted');
  });

  it('is unsupported where the browser has no notifications', async () => {
    const notifier = new WebNotifier(() => undefined, {
      api: null,
      registration: () => Promise.resolve(undefined),
      showInPage: () => undefined,
    });
    // With no api there is no permission to read, so both methods have to answer on their own
    // instead of throwing on null.
    expect(notifier.allowance()).toBe('unsupported');
    expect(await notifier.requestPermission()).toBe('unsupported');
  });
});
