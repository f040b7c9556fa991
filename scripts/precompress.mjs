// Build step: writes a brotli (.br) and a gzip (.gz) copy next to every file
// of the build that compresses well, for `npm start` (scripts/serve.mjs) and
// for hosts that serve precompressed files. Brotli at its best setting takes
// a minute and a half for each FFmpeg wasm, so results are kept in
// node_modules/.cache, keyed by the content's hash: a build whose files did
// not change compresses nothing again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types that compress; images and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt|ico)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** The encodings written, best first, with their file suffix. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** @param {Buffer} data @returns {Promise<Buffer>} */
function toBrotli(data) {
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** @param {Buffer} data @returns {Promise<Buffer>} */
function toGzip(data) {
  return gzipAsync(data, { level: constants.Z_BEST_COMPRESSION });
}

const compressors = { br: toBrotli, gzip: toGzip };

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the compressed copies of the files of `outDir`; a copy that is not
 * smaller than the original is not written.
 * @param {string} outDir
 * @param {string} cacheDir
 * @returns {Promise<{ file: string; encoding: string; bytes: number }[]>}
 */
export async function precompressDirectory(outDir, cacheDir) {
  mkdirSync(cacheDir, { recursive: true });
  const jobs = filesUnder(outDir)
    .filter((file) => COMPRESSIBLE.test(file))
    .flatMap((file) => {
      const data = readFileSync(file);
      if (data.length < MIN_BYTES) return [];
      const hash = createHash('sha256').update(data).digest('hex');
      return ENCODINGS.map(async ({ name, suffix }) => {
        const cached = join(cacheDir, `${hash}${suffix}`);
        let compressed;
        if (existsSync(cached)) compressed = readFileSync(cached);
        else {
          compressed = await compressors[name](data);
          writeFileSync(cached, compressed);
        }
        if (compressed.length >= data.length) return null;
        writeFileSync(`${file}${suffix}`, compressed);
        return {
          file: relative(outDir, file).split(sep).join('/'),
          encoding: name,
          bytes: compressed.length,
        };
      });
    });
  const written = await Promise.all(jobs);
  return written.filter((entry) => entry !== null);
}

/**
 * The Vite plugin: runs once the build, the service worker included, is written.
 * @param {{ cacheDir?: string }} [options]
 * @returns {import('vite').Plugin}
 */
export function precompress(options = {}) {
  let outDir = 'dist';
  let cacheDir = options.cacheDir ?? 'node_modules/.cache/velquor-precompress';
  return {
    name: 'velquor-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
      if (options.cacheDir === undefined) cacheDir = join(config.root, cacheDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const started = performance.now();
        const written = await precompressDirectory(outDir, cacheDir);
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        this.info?.(`${written.length} compressed copies written in ${seconds} s`);
        console.log(`precompress: ${written.length} compressed copies (${seconds} s)`);
      },
    },
  };
}
