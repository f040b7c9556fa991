// A tap on one of the app's notifications (a conversion that ended while the
// app was not in front) brings the app's window to the front, where the
// result waits; when no window of the app is left, the app starts in a new one.

/** The parts of the service worker's clients used here. */
export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** `scope` is the service worker's scope: the app's own pages are under it. */
export async function bringAppToFront(clients: ClientsLike, scope: string): Promise<void> {
  // The most recently focused window first, as the browser lists them.
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => client.url.startsWith(scope));
  if (app !== undefined) {
    try {
      await app.focus();
      return;
    } catch {
      // Not allowed to focus it (the tap's permission ran out): a new window instead.
    }
  }
  await clients.openWindow(scope);
}
