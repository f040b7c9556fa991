// Object URLs handed to the browser, and downloads through them.

/** Long enough for the browser to start reading the file. */
export const OBJECT_URL_LIFETIME_MS = 60_000;

/** An object URL for `blob` that is revoked on its own after a while. */
export function temporaryObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, OBJECT_URL_LIFETIME_MS);
  return url;
}

/** Clicks a hidden anchor: the link's default action, as if the user followed it. */
export function followLink(
  href: string,
  setUp: (anchor: HTMLAnchorElement) => void = () => undefined,
): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  setUp(anchor);
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/** Hands `blob` to the browser as a download named `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  followLink(temporaryObjectUrl(blob), (anchor) => {
    anchor.download = name;
  });
}
