// What the navigator needs from the phone's back button: the platform provides
// it (src/platform/web/system_back.ts, and a fake for tests).

/**
 * The phone's back button or gesture, and leaving the app. A press is the app's
 * to handle: the app's navigator decides whether it pops a screen, is refused by
 * the screen on top, or leaves the app. The platform only reports presses and
 * keeps the browser history such that the next press reaches the app again.
 */
export interface SystemBack {
  /** Calls `handler` once for each system back press; returns an unsubscribe function. */
  subscribe(handler: () => void): () => void;
  /**
   * The app's navigation stack holds `depth` routes now (dialogs included, at least 1).
   * A statement of the current depth, not a delta: the navigator calls it when it starts,
   * after every change of its stack, and after it has handled a press that did not leave
   * the app, also when that press changed nothing (a refused back). The same depth may be
   * reported more than once in a row.
   */
  setDepth(depth: number): void;
  /**
   * Leaves the app, as system back on the last screen does. Called instead of `setDepth`
   * at the end of the press that leaves (the depth is then unchanged at 1); later changes
   * of the stack, if the app is still running, are reported with `setDepth` as usual.
   */
  leave(): void;
}
