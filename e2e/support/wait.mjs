// Waiting for what no Playwright wait can watch: the log lines a test gathers,
// the files of the page's private file system, the caches, what a worker has
// fetched. (page.waitForFunction takes a promise its function returns for a
// truthy value: an async look into the page is polled from here.) Whatever
// the page shows is waited for with Playwright's own waits.
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Calls `check` (sync or async) every `intervalMs` until it returns a truthy
 * value, and resolves with that value. When `timeoutMs` passes first, fails
 * with `message` (a string, or a function that gives it, for what is only
 * known then, such as the log so far) and the last error `check` threw.
 */
export async function waitUntil(
  check,
  { timeoutMs = 10_000, intervalMs = 100, message = 'the awaited condition never held' } = {},
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let failure = null;
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      failure = error;
    }
    if (Date.now() >= deadline) {
      const text = typeof message === 'function' ? message() : message;
      const last = failure === null ? '' : `; the last check threw: ${failure?.message ?? failure}`;
      throw new Error(`${text} (within ${timeoutMs} ms${last})`, { cause: failure ?? undefined });
    }
    await sleep(intervalMs);
  }
}
