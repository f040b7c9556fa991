/*
 * Checks the order of startApp's steps and that a failing or slow background step does not keep
 * the app from rendering. Promises that the test settles, or that never settle, stand for slow
 * steps, and a caller-supplied afterFirstScreen decides when the background work runs. Work that
 * startApp does not await can end after it has returned, so its effects are polled for. The
 * service worker registration is mocked for all cases, and the cases that depend on it switch the
 * PROD flag.
 */
import { createFakePlatform } from '../platform/fake/create_fake_platform';
import { FakeFileSystem } from '../platform/fake/fake_file_system';
import { registerServiceWorker } from '../platform/web/service_worker_registration';
import { albumFolderPath } from '../pages/list_of_videos/repo/my_library_provider';
import { flushPending, until } from '../test/waits';
import { startApp } from './start_app';

// Vitest hoists this above the imports, so startApp gets the mock. It resolves at once by default,
// which leaves FFmpeg's preload free to run.
vi.mock('../platform/web/service_worker_registration', () => ({
  registerServiceWorker: vi.fn(() => Promise.resolve()),
}));

function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A promise's executor runs synchronously, so both variables already hold the real functions
  // here and can be returned as they are.
  return { promise, resolve, reject };
}

describe('startApp', () => {
  it('renders only once the ads SDK has initialised', async () => {
    const platform = createFakePlatform();
    const init = deferred();
    vi.spyOn(platform.ads, 'initialize').mockReturnValue(init.promise);
    const render = vi.fn();
    // Not awaited yet: startApp stays pending until `init` is resolved below.
    const started = startApp(platform, render);
    // Not before the SDK answers: the steps already queued run before the look.
    await flushPending();
    expect(render).not.toHaveBeenCalled();
    init.resolve();
    await started;
    expect(render).toHaveBeenCalledOnce();
  });

  it("loads FFmpeg's core and the other screens once the first screen is up, not before", async () => {
    const platform = createFakePlatform();
    const queued: (() => void)[] = [];
    const preloadScreens = vi.fn(() => Promise.resolve());
    const render = vi.fn(() => {
      // Runs inside render, so it catches background work queued too early; a failure here rejects
      // startApp and with it the test.
      expect(queued).toEqual([]);
    });
    await startApp(platform, render, {
      preloadScreens,
      // Holds the work back instead of running it, so that the counts can be read before and
      // after.
      afterFirstScreen: (run) => queued.push(run),
    });
    expect(render).toHaveBeenCalledOnce();
    expect([platform.ffmpeg.preloadCount, preloadScreens.mock.calls.length]).toEqual([0, 0]);
    expect(queued).toHaveLength(1);
    queued[0]?.();
    // FFmpeg's preload runs in a `then` on the service worker promise, so it comes a step later
    // than the call above, even when that promise is already resolved.
    await until(() => {
      expect([platform.ffmpeg.preloadCount, preloadScreens.mock.calls.length]).toEqual([1, 1]);
    });
  });

  it("waits for the service worker's install before it loads FFmpeg's core", async () => {
    const install = deferred();
    vi.mocked(registerServiceWorker).mockReturnValueOnce(install.promise);
    // Set before startApp, which reads the flag when called; with it false, the core would wait on
    // an already resolved promise and not on `install`.
    vi.stubEnv('PROD', true);
    try {
      const platform = createFakePlatform();
      await startApp(platform, vi.fn(), {
        afterFirstScreen: (run) => {
          run();
        },
      });
      // Not before the install: the steps already queued run before the look.
      await flushPending();
      expect(platform.ffmpeg.preloadCount).toBe(0);
      install.resolve();
      await vi.waitFor(() => {
        expect(platform.ffmpeg.preloadCount).toBe(1);
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the flag set for the cases that
      // follow.
      vi.unstubAllEnvs();
    }
  });

  it('logs screens that failed to load in the background', async () => {
    const platform = createFakePlatform();
    const log = vi.spyOn(platform.log, 'log');
    await startApp(platform, vi.fn(), {
      preloadScreens: () => Promise.reject(new Error('offline')),
      afterFirstScreen: (run) => {
        run();
      },
    });
    await vi.waitFor(() => {
      // Here the text comes from errorMessage, which gives the message without the "Error: "
      // prefix.
      expect(log).toHaveBeenCalledWith('Loading the screens failed: offline');
    });
  });

  it('tidies the temporary files of the album folder without waiting for it', async () => {
    const platform = createFakePlatform();
    // Tidying that never ends: if startApp awaited it, this test would time out.
    const tidy = vi
      .spyOn(platform.tempDir, 'removeSavedTemporaryFiles')
      .mockReturnValue(new Promise<void>(() => undefined));
    const render = vi.fn();
    await startApp(platform, render);
    await vi.waitFor(() => {
      expect(tidy).toHaveBeenCalledWith(albumFolderPath);
    });
    // Pins the folder itself, since the check above compares the constant only with itself.
    expect(albumFolderPath).toBe('/storage/emulated/0/DCIM/Velquor');
    expect(render).toHaveBeenCalledOnce();
  });

  it('copies a converted file the album lacks into it before tidying, without waiting', async () => {
    const files = new FakeFileSystem().addFile('/cache/1700000000000000.3gp', 'video');
    const platform = createFakePlatform({ files });
    let copied = false;
    const tidy = vi.spyOn(platform.tempDir, 'removeSavedTemporaryFiles').mockImplementation(() => {
      // Looked up at the moment tidying begins, so `copied` is true only if the copy was complete
      // by then; a look after the test's wait could not tell the order.
      copied = files.has(`${albumFolderPath}/1700000000000000.3gp`);
      return Promise.resolve();
    });
    await startApp(platform, vi.fn());
    await vi.waitFor(() => {
      expect(tidy).toHaveBeenCalledWith(albumFolderPath);
    });
    expect(copied).toBe(true);
  });

  it.each([
    ['tidying the temporary files', 'Removing temporary files failed: full'] as const,
    ['copying into the album', 'Copying temporary files into the album failed: full'] as const,
    ['initialising the ads SDK', 'Ads SDK failed to initialise: full'] as const,
  ])('logs a failure of %s and starts anyway', async (what, message) => {
    const platform = createFakePlatform();
    const failure = Promise.reject(new Error('full'));
    if (what === 'tidying the temporary files') {
      vi.spyOn(platform.tempDir, 'removeSavedTemporaryFiles').mockReturnValue(failure);
    } else if (what === 'copying into the album') {
      // The copying is made to fail through the look-up of the directory it reads from; the
      // rejection ends in the catch around recoverAlbumCopies, and tidying still follows.
      vi.spyOn(platform.tempDir, 'getTemporaryDirectory').mockReturnValue(failure);
    } else {
      vi.spyOn(platform.ads, 'initialize').mockReturnValue(failure);
    }
    const log = vi.spyOn(platform.log, 'log');
    const render = vi.fn();
    await startApp(platform, render);
    await vi.waitFor(() => {
      expect(log).toHaveBeenCalledWith(message);
    });
    // Holds for each of the three failures, the awaited ads SDK included.
    expect(render).toHaveBeenCalledOnce();
  });

  // The first two entries of a row only fill in the test's title; the third sets the PROD flag.
  it.each([
    ['registers', 'the built app', true],
    ['does not register', 'the dev server', false],
  ] as const)('%s the service worker in %s', async (_does, _where, prod) => {
    const register = vi.mocked(registerServiceWorker);
    // Drops calls recorded by earlier cases but keeps the mock's resolved promise.
    register.mockClear();
    vi.stubEnv('PROD', prod);
    try {
      const platform = createFakePlatform();
      await startApp(platform, vi.fn());
      // Compares the whole call list: one call with the platform's log when built, an empty list
      // on the dev server.
      expect(register.mock.calls).toEqual(prod ? [[platform.log]] : []);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
