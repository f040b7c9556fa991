// When the start-up's steps run: after the page has painted, after its font
// has arrived, or once the page has a quiet moment.

export type AfterFirstScreen = (run: () => void) => void;

/**
 * Runs `run` once the page has drawn and has a quiet moment: the next frame
 * first (the first screen is on the glass), then the browser's idle time, or
 * at the latest after `timeoutMs`, so that it is never put off for long.
 */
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

/**
 * Runs `run` once the browser reports the page's first contentful paint (the
 * frame on the glass, not only drawn), or after `timeoutMs` (a page opened in
 * the background paints nothing until it is shown).
 */
export function afterFirstContentfulPaint(run: () => void, timeoutMs = 1000): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    observer?.disconnect();
    setTimeout(run, 0);
  };
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the timeout alone.
  }
  setTimeout(once, timeoutMs);
}

/**
 * Runs `run` after the first contentful paint, once the page's web fonts have
 * loaded (the font is small and preloaded), or after `timeoutMs` at the
 * latest, so that text is drawn in its font before anything heavier takes the
 * network and the processor. A font that does not load only means the
 * fallback font.
 */
export function afterFirstPaintInFont(run: () => void, timeoutMs = 1500): void {
  afterFirstContentfulPaint(() => {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      run();
    };
    setTimeout(once, timeoutMs);
    // Older browsers have no font loading API: the timeout alone.
    if ('fonts' in document) document.fonts.ready.then(once, once);
  });
}
