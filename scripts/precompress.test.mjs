// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDirectory } from './precompress.mjs';
import { compressionProgress, progressLine } from './precompress_progress.mjs';

/**
 * Each entry takes a different way through the filters. The wasm is 17 × 18,000 = 306,000 bytes,
 * so it is fed in two pieces of at most 262,144; the page is 2,215 bytes. tiny.js falls below the
 * 1,024-byte minimum, and icon.png fails the extension pattern whatever its content.
 */
const FILES = {
  // Larger than one piece handed to a compressor.
  'assets/core.wasm': Buffer.from('wasm module body '.repeat(18_000)),
  'index.html': Buffer.from(`<!doctype html>${'<p>text</p>'.repeat(200)}`),
  // Compressed, but its copies are not smaller, so they are not written.
  'assets/noise.js': randomBytes(4096),
  'tiny.js': Buffer.from('x'.repeat(100)),
  'icon.png': Buffer.from('p'.repeat(4096)),
};

describe('precompressDirectory', () => {
  let root = '';
  let out = '';
  let cache = '';
  // Every test gets its own build folder and a cache that does not exist yet, so the first run in
  // a test has to compress everything.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velquor-precompress-'));
    out = join(root, 'dist');
    cache = join(root, 'cache');
    for (const [name, data] of Object.entries(FILES)) {
      mkdirSync(dirname(join(out, name)), { recursive: true });
      writeFileSync(join(out, name), data);
    }
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('writes the smaller brotli and gzip copies, and says what it compresses when it starts', async () => {
    const lines = [];
    const written = await precompressDirectory(out, cache, { print: (line) => lines.push(line) });
    // Sorted because the copies come back in the order the directory was read, which the test does
    // not rely on.
    expect(written.map(({ file, encoding }) => `${file} ${encoding}`).sort()).toEqual([
      'assets/core.wasm br',
      'assets/core.wasm gzip',
      'index.html br',
      'index.html gzip',
    ]);
    for (const name of ['assets/core.wasm', 'index.html']) {
      expect(brotliDecompressSync(readFileSync(join(out, `${name}.br`)))).toEqual(FILES[name]);
      expect(gunzipSync(readFileSync(join(out, `${name}.gz`)))).toEqual(FILES[name]);
    }
    expect(readdirSync(join(out, 'assets')).sort()).toEqual([
      'core.wasm',
      'core.wasm.br',
      'core.wasm.gz',
      'noise.js',
    ]);
    // noise.js counts here although its copies are dropped later: 306,000 + 2,215 + 4,096 bytes is
    // 0.3 MB, and three files in two encodings make six copies. A run longer than the 5 s tick
    // would add lines and fail this.
    expect(lines).toEqual([
      expect.stringMatching(
        /^precompress: compressing 3 files \(0\.3 MB\) into 6 copies, kept for later builds in /,
      ),
    ]);
  });

  it('takes what it compressed before from its cache, without a word', async () => {
    const first = await precompressDirectory(out, cache);
    rmSync(join(out, 'index.html.br'));
    const lines = [];
    const second = await precompressDirectory(out, cache, { print: (line) => lines.push(line) });
    // The deleted copy is reported again because copies are written out on every run, cached or
    // not. The .br and .gz files already in the folder do not match the compressible extensions,
    // so they are not taken as new sources.
    expect(second).toEqual(first);
    expect(brotliDecompressSync(readFileSync(join(out, 'index.html.br')))).toEqual(
      FILES['index.html'],
    );
    expect(lines).toEqual([]);
    // A result is first written under a name ending in .partial and then renamed; any such name
    // left in the cache would show up here.
    expect(readdirSync(cache).filter((name) => !/\.(br|gz)$/.test(name))).toEqual([]);
  });
});

describe('compressionProgress', () => {
  const wasm = { file: 'assets/core.wasm', encoding: 'br', bytes: 40 * 1024 * 1024 };
  const page = { file: 'index.html', encoding: 'gzip', bytes: 10 * 1024 * 1024 };

  // Runs the progress on a hand-driven clock: `repeat` keeps the tick instead of starting a timer,
  // and `at` sets the time before firing it, since the line reads the clock as it is printed. Time
  // starts at 0, so `at(5000)` reads as 5 s.
  function follow(copies) {
    const lines = [];
    let tick = () => undefined;
    let time = 0;
    const stop = vi.fn();
    const progress = compressionProgress(copies, {
      print: (line) => lines.push(line),
      cacheDir: 'node_modules/.cache/velquor-precompress',
      now: () => time,
      repeat: (each) => {
        tick = each;
        return stop;
      },
    });
    const at = (ms) => {
      time = ms;
      tick();
    };
    return { lines, progress, at, stop };
  }

  // First tick: 10 + 5 of 50 MB fed is 30%. Finishing the page counts its full 10 MB, so the
  // second tick has 10 + 30 of 50, or 80%, and 61.4 s rounds to 61.
  it('says what it compresses, then at each tick how far it is and on which files, until stopped', () => {
    const { lines, progress, at, stop } = follow([wasm, page]);
    progress.advance(wasm, 10 * 1024 * 1024);
    progress.advance(page, 5 * 1024 * 1024);
    at(5000);
    progress.finish(page);
    progress.advance(wasm, 30 * 1024 * 1024);
    at(61_400);
    progress.stop();
    expect(stop).toHaveBeenCalledOnce();
    expect(lines).toEqual([
      'precompress: compressing 2 files (50.0 MB) into 2 copies, ' +
        'kept for later builds in node_modules/.cache/velquor-precompress',
      'precompress: 30% after 5 s, 0 of 2 copies done; ' +
        'now assets/core.wasm br 25%, index.html gzip 50%',
      'precompress: 80% after 61 s, 1 of 2 copies done; now assets/core.wasm br 75%',
    ]);
  });

  it('prints nothing and starts no ticks when everything comes from the cache', () => {
    const print = vi.fn();
    const repeat = vi.fn();
    compressionProgress([], { print, cacheDir: 'c', repeat });
    expect([print.mock.calls, repeat.mock.calls]).toEqual([[], []]);
  });

  // A total of 0 gives 100% instead of dividing by zero; 2 of 3 bytes is 66%, not 67%. The closing
  // $ in the second pattern proves that no "; now" follows.
  it.each([
    [{ total: 0, fed: 0, seconds: 0, finished: 0, copies: 0, running: [] }, /^precompress: 100%/],
    [
      { total: 3, fed: 2, seconds: 0.4, finished: 1, copies: 2, running: [] },
      /^precompress: 66% after 0 s, 1 of 2 copies done$/,
    ],
  ])('progressLine(%j) rounds down and leaves out an empty list of files', (state, expected) => {
    expect(progressLine(state)).toMatch(expected);
  });
});
