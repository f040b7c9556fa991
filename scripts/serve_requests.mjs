// How `npm start` reads a request before the static files are looked up:
// which encodings the client takes, and which Range requests are served as
// ranges. Anything the file server could get wrong is reduced to a form it
// handles, or dropped where HTTP lets a server ignore it.

/** The content codings we have copies in, best first. */
const OFFERED = ['br', 'gzip'];

/**
 * The codings of `accept` (an Accept-Encoding value) that we offer and the
 * client takes, best first; a coding with q=0 is refused, "*" takes any not
 * named.
 * @param {string | undefined} accept
 * @returns {string[]}
 */
export function acceptedEncodings(accept) {
  if (!accept) return [];
  const weights = new Map();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  return OFFERED.filter((name) => (weights.get(name) ?? star ?? 0) > 0);
}

/**
 * Whether a Range value is one plain byte range ("bytes=10-" or
 * "bytes=10-99") that the file server answers correctly. Suffix ranges
 * ("bytes=-500"), several ranges and malformed ones get the whole file, which
 * HTTP allows.
 * @param {string | undefined} range
 */
export function isSimpleRange(range) {
  if (range === undefined) return false;
  const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
  if (!match) return false;
  const [, start = '', end = ''] = match;
  return end === '' || Number(end) >= Number(start);
}

/**
 * Rewrites the request headers in place for the file server: the offered
 * encodings the client takes (none for a range, which is served from the file
 * as it is, so that its offsets mean the same to every client), and no Range
 * it would answer wrongly or that is conditional (If-Range, which the file
 * server does not check: the whole file is always a right answer).
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
export function normaliseRequestHeaders(headers) {
  const ranged = headers.range !== undefined;
  if (ranged && (!isSimpleRange(headers.range) || headers['if-range'] !== undefined)) {
    delete headers.range;
  }
  const encodings =
    headers.range === undefined ? acceptedEncodings(headers['accept-encoding']) : [];
  headers['accept-encoding'] = encodings.join(', ');
}
