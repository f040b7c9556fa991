// What the app's pages tell its service worker. No imports: the page and the
// service worker both use it.

/** Lets a new version that waits take over the app's pages now. */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;

export function isSkipWaiting(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    'type' in data &&
    data.type === SKIP_WAITING_MESSAGE.type
  );
}
