// What the build says while it compresses: a line when it starts (how much,
// and where the results are kept), then one every few seconds with how far
// it is and which files it is on, until it is done. Brotli at its best
// setting takes about a minute on each FFmpeg wasm, and sometimes many
// seconds between two pieces of one, so a fresh clone's first build would
// otherwise look hung.

const MB = 1024 * 1024;
/** How often a progress line comes. */
const EVERY_MS = 5000;

/** @param {number} bytes */
const megabytes = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

/**
 * @typedef {{ file: string; encoding: string; bytes: number }} Copy
 * @typedef {{ copy: Copy; fed: number }} Running
 */

/**
 * The line that tells how far the compression is: the share of all bytes fed
 * to the compressors (each copy's file once), the time so far, the copies finished, and each file
 * being compressed with its own share.
 * @param {{ total: number; fed: number; seconds: number; finished: number; copies: number; running: Running[] }} state
 */
export function progressLine({ total, fed, seconds, finished, copies, running }) {
  const percent = (part, whole) => `${whole === 0 ? 100 : Math.floor((part / whole) * 100)}%`;
  const head =
    `precompress: ${percent(fed, total)} after ${Math.round(seconds)} s, ` +
    `${finished} of ${copies} copies done`;
  const now = running
    .map(({ copy, fed: part }) => `${copy.file} ${copy.encoding} ${percent(part, copy.bytes)}`)
    .join(', ');
  return now === '' ? head : `${head}; now ${now}`;
}

/** @param {() => void} tick @returns {() => void} the function that stops it */
function everyFewSeconds(tick) {
  const timer = setInterval(tick, EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
  };
}

/**
 * Follows the compression of `copies` and hands `print` its lines: one at the
 * start, then one each time `repeat` calls, until `stop`. Nothing is printed
 * when there is nothing to compress.
 * @param {Copy[]} copies the copies that must be compressed (not in the cache)
 * @param {{
 *   print: (line: string) => void;
 *   cacheDir: string;
 *   now?: () => number;
 *   repeat?: (tick: () => void) => () => void;
 * }} options
 */
export function compressionProgress(copies, options) {
  const { print, cacheDir, now = () => performance.now(), repeat = everyFewSeconds } = options;
  const total = copies.reduce((sum, copy) => sum + copy.bytes, 0);
  const started = now();
  /** @type {Map<Copy, number>} */
  const running = new Map();
  let finishedBytes = 0;
  let finished = 0;
  const line = () => {
    let fed = finishedBytes;
    for (const part of running.values()) fed += part;
    return progressLine({
      total,
      fed,
      seconds: (now() - started) / 1000,
      finished,
      copies: copies.length,
      running: [...running].map(([copy, part]) => ({ copy, fed: part })),
    });
  };
  let stop = () => undefined;
  if (copies.length > 0) {
    const files = new Map(copies.map((copy) => [copy.file, copy.bytes]));
    const bytes = [...files.values()].reduce((sum, size) => sum + size, 0);
    print(
      `precompress: compressing ${files.size} files (${megabytes(bytes)}) into ` +
        `${copies.length} copies, kept for later builds in ${cacheDir}`,
    );
    stop = repeat(() => {
      print(line());
    });
  }
  return {
    /** @param {Copy} copy @param {number} fed bytes of it taken so far */
    advance(copy, fed) {
      running.set(copy, fed);
    },
    /** @param {Copy} copy */
    finish(copy) {
      running.delete(copy);
      finishedBytes += copy.bytes;
      finished += 1;
    },
    stop() {
      stop();
    },
  };
}
