/*
 * Drives lazyScreen with a load that the test settles by hand, so that each case can look at the
 * screen before and after its code arrives. deferredScreen counts the loads and hands out the
 * settling of the latest one; the cases reach it through the builder, through preload, and through
 * a preload that follows a failure.
 */
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

function Probe() {
  return <h1>Probe screen</h1>;
}

function deferredScreen() {
  let resolve: (screen: typeof Probe) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  // Never settles, so awaiting `loaded()` before the first load would hang.
  let loading: Promise<typeof Probe> = new Promise(() => undefined);
  const load = vi.fn(
    () =>
      (loading = new Promise<typeof Probe>((res, rej) => {
        resolve = res;
        reject = rej;
      })),
  );
  return {
    load,
    /** The last load's code, once the steps queued on it before this call have run. */
    loaded: () => loading,
    // Wrapped because every load reassigns the variable: returning `resolve` itself would hand out
    // the no-op it holds now.
    resolve: (screen: typeof Probe) => {
      resolve(screen);
    },
    reject: (error: Error) => {
      reject(error);
    },
  };
}

describe('lazyScreen', () => {
  it('shows nothing until its code is there, then the screen, loading it once', async () => {
    const code = deferredScreen();
    const { builder } = lazyScreen(code.load);
    const { container } = render(<div data-testid="page">{builder()}</div>);
    expect(screen.getByTestId('page')).toBeEmptyDOMElement();
    await act(async () => {
      code.resolve(Probe);
      // React's retry waits on the same load, and was queued first.
      await code.loaded();
    });
    expect(await screen.findByRole('heading', { name: 'Probe screen' })).toBeVisible();
    // The same container renders again; the builder now creates the screen directly, without a
    // second load.
    render(builder(), { container });
    expect(code.load).toHaveBeenCalledOnce();
  });

  it('builds a preloaded screen at once, without suspending', async () => {
    const code = deferredScreen();
    const { builder, preload } = lazyScreen(code.load);
    const preloaded = preload();
    code.resolve(Probe);
    await preloaded;
    render(builder());
    // A synchronous query: it would throw if the empty Suspense fallback were showing.
    expect(screen.getByRole('heading', { name: 'Probe screen' })).toBeVisible();
  });

  it('tries a load that failed again on the next preload', async () => {
    const code = deferredScreen();
    const { preload } = lazyScreen(code.load);
    const first = preload();
    code.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = preload();
    // Must follow the second preload, which puts the new promise's resolve in place; before it,
    // this would go to the rejected one.
    code.resolve(Probe);
    await second;
    expect(code.load).toHaveBeenCalledTimes(2);
  });
});
