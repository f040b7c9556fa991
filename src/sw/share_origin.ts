// Whether a POST to the share target comes from a page of another site, which
// must not put a video into the app. The phone's share sheet launches the app
// with no referrer and no page behind the request. A form on another site
// that posts to the share target shows through one of three things the
// service worker sees: its referrer names that page, its Origin header names
// that site ("null" when the page hides its referrer, as the share sheet's
// launch has it too), or the request was started by a page (the fetch
// event's client) that is not one of the app's own. Headers such as
// Sec-Fetch-Site are not shown to the service worker.

/** Who started the request: no page (the share sheet), one of the app's pages, or another's. */
export type ShareInitiator = 'none' | 'app' | 'other';

/** The parts of the request that tell where it comes from. */
export interface ShareRequest {
  readonly url: string;
  /** "" when there is none; "about:client" for the page that made it, unnamed. */
  readonly referrer: string;
  readonly headers: { get(name: string): string | null };
}

/** A web page's URL (http or https) of an origin other than `origin`. */
function otherSitePage(url: string, origin: string): boolean {
  if (url === '' || url === 'about:client' || !URL.canParse(url)) return false;
  const page = new URL(url);
  return (page.protocol === 'http:' || page.protocol === 'https:') && page.origin !== origin;
}

export function shareFromOtherSite(request: ShareRequest, initiator: ShareInitiator): boolean {
  if (initiator === 'other') return true;
  const origin = new URL(request.url).origin;
  const sender = request.headers.get('Origin');
  if (sender !== null && sender !== 'null' && sender !== origin) return true;
  return otherSitePage(request.referrer, origin);
}
