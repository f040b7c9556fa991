/*
 * Drives a NavigatorController through its public methods and reads the outcome from three places:
 * the snapshot of entries, the promises returned by pushes, and the depths and leave calls
 * recorded by a FakeBack. Most cases start from setup, change the stack, then press back or pop
 * and check that the three agree. Presses are awaited before the stack is checked, because vetoes
 * run asynchronously even when none is registered. Pushes whose result does not matter are marked
 * void, since such a promise stays pending until its route is removed.
 */
import { createElement } from 'react';
import { FakeBack } from '../../platform/fake/fake_back';
import { NavigatorController, SLIDE_UP_MS, UnknownRouteError } from './navigator_controller';
import type { RouteBuilder } from './types';

/**
 * Each call makes a new builder function, so a test that compares builders by identity has to keep
 * the one it passed in.
 */
const screen =
  (label: string): RouteBuilder =>
  () =>
    createElement('p', null, label);

/**
 * No initialName is given, so the first route is named ''. Attaching reports the depth at once,
 * which means back.depths already holds [1] when a test begins.
 */
function setup() {
  const routes = {
    '/homepage': screen('home'),
    '/about': screen('about'),
    my_library: screen('lib'),
  };
  const controller = new NavigatorController({ initial: screen('first'), routes });
  const back = new FakeBack();
  controller.attach(back);
  return { controller, back };
}

/**
 * Names can repeat on the stack, so instances are told apart by id.
 */
const ids = (c: NavigatorController) => c.getSnapshot().entries.map((e) => e.id);

describe('NavigatorController stack operations', () => {
  it('starts with the first screen alone and tells the platform', () => {
    const { controller, back } = setup();
    expect(controller.routeNames).toEqual(['']);
    expect(controller.canPop).toBe(false);
    expect(back.depths).toEqual([1]);
  });

  it('pushes named routes, each a new instance, and pops them with a result', async () => {
    const { controller, back } = setup();
    const first = controller.pushNamed('/about');
    const second = controller.pushNamed('/about');
    expect(controller.routeNames).toEqual(['', '/about', '/about']);
    const [, one, two] = controller.getSnapshot().entries;
    expect(one?.id).not.toBe(two?.id);

    // Pop takes the top route, so the later push settles first and the earlier one stays pending
    // until the next pop.
    controller.pop('second done');
    await expect(second).resolves.toBe('second done');
    controller.pop();
    await expect(first).resolves.toBeUndefined();
    // One report at attach, then one for each change: two pushes raise the depth to 3, two pops
    // bring it back to 1.
    expect(back.depths).toEqual([1, 2, 3, 2, 1]);
  });

  it('refuses an unknown route name with a typed error', () => {
    const { controller } = setup();
    // The name is looked up before an entry or promise exists, so the error is thrown
    // synchronously and the stack stays untouched. That is why the call is wrapped in a function
    // instead of awaited as a rejection.
    expect(() => controller.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(controller.routeNames).toEqual(['']);
  });

  it('does nothing when popping the last route', () => {
    const { controller } = setup();
    controller.pop();
    expect(controller.routeNames).toEqual(['']);
  });

  // Both variants end with a route named '/homepage', one through the route table and one with its
  // own builder, so the same assertions fit both.
  it.each([
    ['pushNamedAndRemoveAll', (c: NavigatorController) => c.pushNamedAndRemoveAll('/homepage')],
    [
      'pushAndRemoveAll',
      (c: NavigatorController) => c.pushAndRemoveAll(screen('x'), { name: '/homepage' }),
    ],
  ])('%s leaves the new route alone and ends every removed push', async (_label, replaceAll) => {
    const { controller, back } = setup();
    const home = controller.pushNamed('/homepage');
    const result = controller.pushNamed('/about');
    const dialog = controller.showDialog(screen('d'));
    void replaceAll(controller);
    expect(controller.routeNames).toEqual(['/homepage']);
    expect(controller.canPop).toBe(false);
    // Removed routes are completed even though nobody popped them. Without that, code awaiting a
    // push would hang after the stack is replaced.
    await expect(Promise.all([home, result, dialog])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(back.lastDepth).toBe(1);
  });

  it('restart leaves a new instance of the first screen alone, under its first name', async () => {
    const first = screen('first');
    // The route table is empty although the first route is named '/about', so restart must reuse
    // the stored builder and cannot look the name up.
    const controller = new NavigatorController({
      initial: first,
      initialName: '/about',
      routes: {},
    });
    const back = new FakeBack();
    controller.attach(back);
    const [start] = controller.getSnapshot().entries;
    const pushed = controller.push(screen('other'), { name: 'other' });
    const dialog = controller.showDialog(screen('d'));
    void controller.restart();
    const entries = controller.getSnapshot().entries;
    expect(controller.routeNames).toEqual(['/about']);
    expect(entries[0]?.builder).toBe(first);
    // Same builder but a new id, so the restarted screen is a separate instance and does not carry
    // on the old one.
    expect(entries[0]?.id).not.toBe(start?.id);
    await expect(Promise.all([pushed, dialog])).resolves.toEqual([undefined, undefined]);
    expect(back.lastDepth).toBe(1);
  });

  it('pushReplacement swaps the top route and keeps the ones beneath', async () => {
    const { controller } = setup();
    const about = controller.pushNamed('/about');
    // Ids count up from 1, so this is [1, 2]; after the replacement the stack is [1, 3], with only
    // the bottom entry kept.
    const before = ids(controller);
    void controller.pushReplacement(screen('next'), { name: 'next' });
    expect(controller.routeNames).toEqual(['', 'next']);
    expect(ids(controller)[0]).toBe(before[0]);
    await expect(about).resolves.toBeUndefined();
  });

  it('keeps the replaced route drawn beneath a slide-up route until the slide ends', () => {
    // The slide timer is created inside pushReplacement, so the fake clock must be installed
    // before that call. The finally block restores real timers even when an assertion fails.
    vi.useFakeTimers();
    try {
      const { controller } = setup();
      const [splash] = controller.getSnapshot().entries;
      void controller.pushReplacement(screen('next'), { transition: 'slideUp' });
      expect(controller.getSnapshot().underlay).toBe(splash);
      // At 199 ms the replaced route is still the underlay; the last millisecond reaches 200 and
      // clears it.
      vi.advanceTimersByTime(SLIDE_UP_MS - 1);
      expect(controller.getSnapshot().underlay).toBe(splash);
      vi.advanceTimersByTime(1);
      expect(controller.getSnapshot().underlay).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('NavigatorController system back', () => {
  it('pops the top route when there is more than one', async () => {
    const { controller, back } = setup();
    const about = controller.pushNamed('/about');
    await back.press();
    expect(controller.routeNames).toEqual(['']);
    await expect(about).resolves.toBeUndefined();
    expect(back.lastDepth).toBe(1);
    expect(back.leaveCount).toBe(0);
  });

  it.each([
    ['allows', true, ['/homepage'], 0],
    ['refuses', false, ['/homepage', '/about'], 0],
  ] as const)('runs the top route veto, which %s the pop', async (_l, answer, after, leaves) => {
    const { controller, back } = setup();
    void controller.pushNamedAndRemoveAll('/homepage');
    void controller.pushNamed('/about');
    const [, about] = controller.getSnapshot().entries;
    const veto = vi.fn(() => Promise.resolve(answer));
    // The fallback -1 only satisfies the type checker: ids start at 1, so it could not match a
    // route.
    controller.addBackHandler(about?.id ?? -1, veto);
    await back.press();
    expect(veto).toHaveBeenCalledOnce();
    expect(controller.routeNames).toEqual(after);
    expect(back.leaveCount).toBe(leaves);
    // A refused press is reported too, so the platform can restore what it used up.
    expect(back.lastDepth).toBe(after.length);
  });

  it.each([
    ['leaves the app after the veto allows it', true, 1],
    ['stays when the veto refuses', false, 0],
  ] as const)('with one route left it %s', async (_l, answer, leaves) => {
    const { controller, back } = setup();
    const [only] = controller.getSnapshot().entries;
    const veto = vi.fn(() => answer);
    controller.addBackHandler(only?.id ?? -1, veto);
    // Counted after attach, so the difference shows what the press alone reported: nothing when it
    // leaves the app, one repeat of depth 1 when it is refused.
    const reported = back.depths.length;
    await back.press();
    expect(veto).toHaveBeenCalledOnce();
    expect(back.leaveCount).toBe(leaves);
    expect(controller.routeNames).toEqual(['']);
    expect(back.depths.length).toBe(reported + (answer ? 0 : 1));
  });

  it('lets a veto navigate itself: it replaces the stack and refuses the pop', async () => {
    const { controller, back } = setup();
    void controller.pushNamed('/homepage');
    void controller.pushNamed('/about');
    const top = controller.getSnapshot().entries.at(-1);
    // The handler changes the stack while handleSystemBack is waiting for its answer. Returning
    // false keeps the new '/homepage' as it is.
    controller.addBackHandler(top?.id ?? -1, () => {
      void controller.pushNamedAndRemoveAll('/homepage');
      return false;
    });
    await back.press();
    expect(controller.routeNames).toEqual(['/homepage']);
    expect(back.lastDepth).toBe(1);
  });

  it('does not pop a route that arrived while the veto was deciding', async () => {
    const { controller, back } = setup();
    void controller.pushNamed('/homepage');
    const top = controller.getSnapshot().entries.at(-1);
    // The answer is true, yet the top is no longer the route that was asked. The controller
    // compares the two after the veto and drops the pop, otherwise '/about' would vanish on
    // arrival.
    controller.addBackHandler(top?.id ?? -1, () => {
      void controller.pushNamed('/about');
      return true;
    });
    await back.press();
    expect(controller.routeNames).toEqual(['', '/homepage', '/about']);
  });

  it('runs only the top route vetoes, newest first, and stops at the first refusal', async () => {
    const { controller, back } = setup();
    const [bottom] = controller.getSnapshot().entries;
    void controller.pushNamed('/about');
    const top = controller.getSnapshot().entries.at(-1);
    const calls: string[] = [];
    // Each handler logs its label and then returns its answer through the comma operator. This one
    // would allow the pop, but it belongs to a covered route and must not appear in the log.
    controller.addBackHandler(bottom?.id ?? -1, () => (calls.push('bottom'), true));
    controller.addBackHandler(top?.id ?? -1, () => (calls.push('older'), true));
    const remove = controller.addBackHandler(top?.id ?? -1, () => (calls.push('newer'), false));
    await back.press();
    expect(calls).toEqual(['newer']);
    // With the refusing handler gone, the older one is asked and allows the pop, so the log grows
    // by one entry.
    remove();
    await back.press();
    expect(calls).toEqual(['newer', 'older']);
    expect(controller.routeNames).toEqual(['']);
  });

  it('ignores a second press while a veto is still deciding', async () => {
    const { controller, back } = setup();
    void controller.pushNamed('/homepage');
    void controller.pushNamed('/about');
    const top = controller.getSnapshot().entries.at(-1);
    let decide: (allowed: boolean) => void = () => undefined;
    // The resolver is handed out so the test can hold the veto open across two presses.
    controller.addBackHandler(top?.id ?? -1, () => new Promise<boolean>((r) => (decide = r)));
    await back.press();
    const reported = back.depths.length;
    await back.press();
    // The second press only repeats the current depth; it neither asks the veto again nor queues
    // another pop.
    expect(back.depths.length).toBe(reported + 1);
    decide(true);
    // The pop follows some microtasks after decide, with no promise here to await, so the check is
    // retried. Three routes becoming two shows that just one press took effect.
    await vi.waitFor(() => {
      expect(controller.routeNames).toEqual(['', '/homepage']);
    });
  });

  it('closes a dialog on top like "No", keeping the screen beneath', async () => {
    const { controller, back } = setup();
    void controller.pushNamed('/homepage');
    const dialog = controller.showDialog(screen('help'));
    await back.press();
    await expect(dialog).resolves.toBeUndefined();
    expect(controller.routeNames).toEqual(['', '/homepage']);
  });

  it('stops listening when detached', async () => {
    const controller = new NavigatorController({ initial: screen('a'), routes: {} });
    const back = new FakeBack();
    const detach = controller.attach(back);
    void controller.push(screen('b'));
    // The pushed route stays on the stack, so canPop still being true afterwards proves that the
    // press popped nothing.
    detach();
    await back.press();
    expect(back.subscribers).toBe(0);
    expect(controller.canPop).toBe(true);
  });
});

describe('NavigatorController dismiss and maybePop', () => {
  it('maybePop runs the veto and never leaves the app', async () => {
    const { controller, back } = setup();
    // A lone route makes dismiss return false before any veto is asked.
    await expect(controller.maybePop()).resolves.toBe(false);
    expect(back.leaveCount).toBe(0);
    void controller.pushNamed('/about');
    const top = controller.getSnapshot().entries.at(-1);
    const veto = vi.fn(() => true);
    controller.addBackHandler(top?.id ?? -1, veto);
    await expect(controller.maybePop()).resolves.toBe(true);
    expect(veto).toHaveBeenCalledOnce();
    expect(controller.routeNames).toEqual(['']);
  });

  it('dismiss closes only the route on top', async () => {
    const { controller } = setup();
    void controller.showDialog(screen('d'));
    const dialog = controller.getSnapshot().entries.at(-1);
    void controller.pushNamed('/about');
    // The dialog is covered by '/about', so its id does not match the top and nothing closes. The
    // second '' below is the unnamed dialog.
    await expect(controller.dismiss(dialog?.id ?? -1)).resolves.toBe(false);
    expect(controller.routeNames).toEqual(['', '', '/about']);
  });
});
