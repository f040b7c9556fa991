// Runs work once the page has drawn and has a quiet moment: the next frame
// first (the first screen is on the glass), then the browser's idle time, or
// at the latest after `timeoutMs`, so that it is never put off for long.

export type AfterFirstScreen = (run: () => void) => void;

export function afterFirstScreen(run: () => void, timeoutMs = 1000): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: timeoutMs });
    } else {
      setTimeout(run, 0);
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenIdle);
  else whenIdle();
}
