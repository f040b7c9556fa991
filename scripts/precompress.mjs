// Build step: writes a brotli (.br) and a gzip (.gz) copy next to every file
// of the build that compresses well, for `npm start` (scripts/serve.mjs) and
// for hosts that serve precompressed files. Brotli at its best setting takes
// about a minute for each FFmpeg wasm, so results are kept in
// node_modules/.cache, keyed by the content's hash: a build whose files did
// not change compresses nothing again. While it compresses, it says how far
// it is (precompress_progress.mjs).
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { compressionProgress } from './precompress_progress.mjs';

/** Types that compress; images and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt|ico)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Bytes handed to a compressor at a time; each piece done is a step of the progress. */
const PIECE_BYTES = 256 * 1024;
/** Compressions at a time: as many as Node runs on its thread pool by default. */
const AT_ONCE = 4;

/** The encodings written, best first, with their file suffix. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** @type {Record<string, (size: number) => import('node:zlib').BrotliCompress | import('node:zlib').Gzip>} */
const compressors = {
  br: (size) =>
    createBrotliCompress({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  gzip: () => createGzip({ level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Feeds `data` through a compressor piece by piece, telling `onFed` how many
 * bytes it has taken so far; resolves with the compressed bytes.
 * @param {import('node:stream').Transform} compressor
 * @param {Buffer} data
 * @param {(bytes: number) => void} onFed
 * @returns {Promise<Buffer>}
 */
function compress(compressor, data, onFed) {
  return new Promise((done, reject) => {
    /** @type {Buffer[]} */
    const out = [];
    compressor.on('data', (chunk) => out.push(chunk));
    compressor.on('error', reject);
    compressor.on('end', () => done(Buffer.concat(out)));
    let fed = 0;
    const feed = () => {
      if (fed >= data.length) {
        compressor.end();
        return;
      }
      const piece = data.subarray(fed, fed + PIECE_BYTES);
      fed += piece.length;
      compressor.write(piece, (error) => {
        if (error) return;
        onFed(fed);
        feed();
      });
    };
    feed();
  });
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Runs `work` on every item, `AT_ONCE` at a time, in the order given.
 * @template T
 * @param {T[]} items
 * @param {(item: T) => Promise<void>} work
 */
async function eachAtOnce(items, work) {
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, queue.length) }, worker));
}

/**
 * Writes the compressed copies of the files of `outDir`; a copy that is not
 * smaller than the original is not written. What is not in `cacheDir` yet is
 * compressed, the largest first, and `print` is told how far that is.
 * @param {string} outDir
 * @param {string} cacheDir
 * @param {{ print?: (line: string) => void }} [options]
 * @returns {Promise<{ file: string; encoding: string; bytes: number }[]>}
 */
export async function precompressDirectory(outDir, cacheDir, options = {}) {
  mkdirSync(cacheDir, { recursive: true });
  const copies = filesUnder(outDir)
    .filter((path) => COMPRESSIBLE.test(path))
    .flatMap((path) => {
      const data = readFileSync(path);
      if (data.length < MIN_BYTES) return [];
      const hash = createHash('sha256').update(data).digest('hex');
      const file = relative(outDir, path).split(sep).join('/');
      return ENCODINGS.map(({ name, suffix }) => ({
        path,
        file,
        data,
        encoding: name,
        bytes: data.length,
        suffix,
        cached: join(cacheDir, `${hash}${suffix}`),
      }));
    });
  const missing = copies
    .filter((copy) => !existsSync(copy.cached))
    .sort((a, b) => b.bytes - a.bytes);
  const progress = compressionProgress(missing, {
    print: options.print ?? (() => undefined),
    cacheDir: relative(process.cwd(), cacheDir) || cacheDir,
  });
  try {
    await eachAtOnce(missing, async (copy) => {
      const compressor = compressors[copy.encoding](copy.bytes);
      const compressed = await compress(compressor, copy.data, (fed) => {
        progress.advance(copy, fed);
      });
      // Written whole or not at all: a build stopped halfway leaves no part of a copy there.
      const partial = `${copy.cached}.${process.pid}.partial`;
      writeFileSync(partial, compressed);
      renameSync(partial, copy.cached);
      progress.finish(copy);
    });
  } finally {
    progress.stop();
  }
  const written = [];
  for (const copy of copies) {
    const compressed = readFileSync(copy.cached);
    if (compressed.length >= copy.bytes) continue;
    writeFileSync(`${copy.path}${copy.suffix}`, compressed);
    written.push({ file: copy.file, encoding: copy.encoding, bytes: compressed.length });
  }
  return written;
}

/**
 * The Vite plugin: runs once the build, the service worker included, is written.
 * @param {{ cacheDir?: string }} [options]
 * @returns {import('vite').Plugin}
 */
export function precompress(options = {}) {
  let outDir = 'dist';
  let cacheDir = options.cacheDir ?? 'node_modules/.cache/velquor-precompress';
  /** @type {(line: string) => void} */
  let print = (line) => {
    console.log(line);
  };
  return {
    name: 'velquor-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      if (options.cacheDir === undefined) cacheDir = resolve(config.root, cacheDir);
      print = (line) => {
        config.logger.info(line);
      };
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const started = performance.now();
        const written = await precompressDirectory(outDir, cacheDir, { print });
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        print(`precompress: ${written.length} compressed copies written in ${seconds} s`);
      },
    },
  };
}
