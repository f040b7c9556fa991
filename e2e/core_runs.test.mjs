// The app's own FFmpeg cores in the browser, each loaded once in a worker of
// the built app's origin and given many runs of every kind the app makes:
// each run starts clean (its output is the first run's, byte for byte, and
// an option of one run does not reach the next), the conversion's video is
// native FFmpeg's on its C code (-cpuflags 0), and the instance lasts; and
// the core's WebAssembly SIMD loops (the scaler's, the HEVC decoder's, the
// transposition's) make in the browser what native FFmpeg's C code makes.
/* global Worker -- made in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from './support/browser.mjs';
import { CONVERSION_ARGUMENTS, fixtureDir } from './support/fixtures.mjs';
import { distDir } from './support/offline.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

function builtAsset(pattern) {
  const name = readdirSync(join(distDir, 'assets')).find((file) => pattern.test(file));
  assert.ok(name, `the build has a file like ${pattern}`);
  return `/assets/${name}`;
}

const cores = [
  {
    label: 'the single-thread core',
    files: { core: /^ffmpeg-core-.*\.js$/, wasm: /^ffmpeg-core-.*\.wasm$/ },
    threads: [],
    rounds: 40,
  },
  {
    label: 'the multi-thread core',
    files: {
      core: /^mt-ffmpeg-core-.*\.js$/,
      wasm: /^mt-ffmpeg-core-.*\.wasm$/,
      worker: /^mt-ffmpeg-core\.worker-.*\.js$/,
    },
    // Threads for the decoder and the filters, within the pool, as the engine's budget gives them
    // (FFmpeg's own counts, one per processor, overrun the pool and deadlock).
    threads: ['-filter_threads', '2', '-threads', '4'],
    rounds: 15,
  },
];

/**
 * Runs in a worker of the page: loads the core as the app's worker does
 * (the wasm's and threads' URLs in the fragment) and makes every run of
 * `jobs`, `rounds` times over; says for each run its exit code, the SHA-256
 * of its output and which of the `marks` its lines held.
 */
const workerSource = `
const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
self.onmessage = async ({ data }) => {
  try {
    const { urls, inputs, jobs, rounds, marks } = data;
    const { default: create } = await import(new URL(urls.core, self.location.origin).href);
    const absolute = (url) => new URL(url, self.location.origin).href;
    const fragment = btoa(JSON.stringify({
      wasmURL: absolute(urls.wasm),
      ...(urls.worker ? { workerURL: absolute(urls.worker) } : {}),
    }));
    const core = await create({ mainScriptUrlOrBlob: absolute(urls.core) + '#' + fragment });
    core.FS.mkdir('/input');
    core.FS.mkdir('/output');
    for (const { path, bytes } of inputs) core.FS.writeFile(path, bytes);
    const runs = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const job of jobs) {
        const lines = [];
        core.setLogger(({ message }) => lines.push(message));
        const code = core.exec(...job.args);
        core.reset();
        let digest = null;
        let bytes = null;
        const output = job.args.at(-1);
        try {
          bytes = core.FS.readFile(output);
          digest = hex(await crypto.subtle.digest('SHA-256', bytes));
          core.FS.unlink(output);
        } catch {
          // No output.
        }
        const seen = marks.filter((mark) => lines.some((line) => line.includes(mark)));
        // The first run's output itself, for the comparison with native FFmpeg (a digest will do for some).
        const kept = round === 0 && bytes && !job.digestOnly ? { bytes: Array.from(bytes) } : {};
        runs.push({ round, job: job.name, code, digest, seen, ...kept });
      }
    }
    self.postMessage({ runs });
  } catch (error) {
    self.postMessage({ error: String(error && error.stack ? error.stack : error) });
  }
};
`;

/** The MD5 of one stream of `file` as it is stored. */
function streamDigest(file, stream) {
  return execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-i', file],
    ...['-map', `0:${stream}`, '-c', 'copy', '-f', 'md5', '-'],
  ]).toString();
}

/** The times and sizes of one stream's packets in `file`. */
function packets(file, stream) {
  return execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', stream, '-show_entries', 'packet=pts,duration,flags'],
    ...['-of', 'csv', file],
  ]).toString();
}

/** Runs `jobs` `rounds` times over on the core of `files` in a worker of a page of the app. */
async function runOnCore(files, inputs, jobs, rounds, marks) {
  const urls = Object.fromEntries(
    Object.entries(files).map(([key, pattern]) => [key, builtAsset(pattern)]),
  );
  const { context, page } = await newPhone(suite.browser);
  try {
    await page.goto(suite.server.url);
    const result = await page.evaluate(
      async ({ source, payload, encoded }) => {
        const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        const worker = new Worker(url, { type: 'module' });
        const inputs = encoded.map(({ path, base64 }) => ({
          path,
          bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        }));
        const answer = new Promise((resolve) => {
          worker.onmessage = ({ data }) => resolve(data);
          worker.onerror = (event) => resolve({ error: event.message });
        });
        worker.postMessage({ ...payload, inputs });
        const data = await answer;
        worker.terminate();
        return data;
      },
      {
        source: workerSource,
        payload: { urls, jobs, rounds, marks },
        encoded: inputs.map(({ path, file }) => ({
          path,
          base64: readFileSync(file).toString('base64'),
        })),
      },
    );
    assert.equal(result.error, undefined, result.error);
    return result.runs;
  } finally {
    await context.close();
  }
}

function nativeFFmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * HEVC clips for the SIMD loops, made once: a size that is no multiple of 8,
 * a fade (weighted prediction), B-frames; 8 bits, and 10 bits turned.
 */
function hevcClips() {
  const clips = {
    'HEVC 8-bit': { file: join(fixtureDir, 'simd hevc8.mp4'), options: ['-pix_fmt', 'yuv420p'] },
    'HEVC 10-bit turned': {
      file: join(fixtureDir, 'simd hevc10 turned.mp4'),
      options: [
        ...['-pix_fmt', 'yuv420p10le', '-profile:v', 'main10'],
        ...['-metadata:s:v', 'rotate=90'],
      ],
    },
  };
  for (const { file, options } of Object.values(clips)) {
    if (existsSync(file)) continue;
    nativeFFmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=318x182:rate=30:duration=1', '-vf', 'fade=in:0:20'],
      ...['-c:v', 'libx265', '-preset', 'veryfast', '-tag:v', 'hvc1'],
      ...['-x265-params', 'log-level=error:bframes=3:weightp=1:weightb=1', ...options, file],
    ]);
  }
  return clips;
}

describe("the app's FFmpeg cores, many runs in one instance", () => {
  for (const { label, files, threads, rounds } of cores) {
    test(`${label}: every run starts clean, and converts as native FFmpeg does`, async () => {
      const clipPath = suite.fixtures.clip;
      const conversion = [...threads, '-i', '/input/clip.mp4', ...CONVERSION_ARGUMENTS];
      const jobs = [
        { name: 'conversion', args: [...conversion, '/output/1.3gp'] },
        {
          name: 'frame grab',
          args: [
            ...threads,
            '-ss',
            '1.2',
            '-i',
            '/input/clip.mp4',
            '-an',
            '-frames:v',
            '1',
            '/output/f.png',
          ],
        },
        { name: 'missing input', args: ['-i', '/input/none.mp4', '/output/none.3gp'] },
        {
          name: 'quiet',
          args: ['-loglevel', 'error', '-hide_banner', ...conversion, '/output/2.3gp'],
        },
        { name: 'after quiet', args: [...conversion, '/output/3.3gp'] },
      ];
      const marks = ['Duration: ', 'ffmpeg version'];
      const runs = await runOnCore(
        files,
        [{ path: '/input/clip.mp4', file: clipPath }],
        jobs,
        rounds,
        marks,
      );
      assert.equal(runs.length, rounds * jobs.length);

      const first = Object.fromEntries(runs.filter((r) => r.round === 0).map((r) => [r.job, r]));
      assert.ok(first['frame grab'].digest, 'the frame grab made a picture');
      const ours = join(fixtureDir, 'core-runs.ours.3gp');
      writeFileSync(ours, Uint8Array.from(first.conversion.bytes));
      const native = join(fixtureDir, 'core-runs.native.3gp');
      execFileSync('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-cpuflags', '0', '-i', clipPath],
        ...CONVERSION_ARGUMENTS,
        native,
      ]);
      // The video byte for byte; the sound's AAC (encoded from 44.1 kHz stereo) differs from
      // native's in its last bits, as @ffmpeg/core's did: the same frames, the same length.
      assert.equal(streamDigest(ours, 'v'), streamDigest(native, 'v'), 'the video');
      assert.deepEqual(packets(ours, 'a'), packets(native, 'a'), "the sound's packets");
      for (const run of runs) {
        const where = `${run.job}, round ${run.round + 1}`;
        if (run.job === 'missing input') {
          assert.notEqual(run.code, 0, where);
          continue;
        }
        assert.equal(run.code, 0, where);
        const expected = first[run.job === 'frame grab' ? 'frame grab' : 'conversion'].digest;
        assert.equal(run.digest, expected, `${where}: the output`);
        // The quiet run's log level and hidden banner stay with it.
        const quiet = run.job === 'quiet';
        assert.deepEqual(run.seen, quiet ? [] : marks, `${where}: its lines`);
      }
    });

    test(`${label}: its SIMD loops decode, turn and scale HEVC as native FFmpeg's C code does`, async () => {
      const clips = hevcClips();
      const raw = ['-an', '-f', 'rawvideo'];
      const outputs = [
        ['conversion', [...CONVERSION_ARGUMENTS], 'c.3gp'],
        // Widths that are no multiple of 4 or 8: the loops' last pixels.
        ['odd size', ['-s', '349x283', ...raw], 'o.yuv'],
        ['scaled up', ['-s', '702x366', ...raw], 'u.yuv'],
      ];
      const jobs = Object.entries(clips).flatMap(([clip], index) =>
        outputs.map(([output, args, name]) => ({
          name: `${output} of the ${clip}`,
          args: [...threads, '-i', `/input/${String(index)}.mp4`, ...args, `/output/${name}`],
          clip,
          native: args,
          digestOnly: true,
        })),
      );
      const inputs = Object.values(clips).map(({ file }, index) => ({
        path: `/input/${String(index)}.mp4`,
        file,
      }));
      const runs = await runOnCore(files, inputs, jobs, 1, []);
      for (const [index, run] of runs.entries()) {
        const job = jobs[index];
        assert.equal(run.code, 0, job.name);
        const native = join(fixtureDir, `core-runs.native.${job.args.at(-1).split('.').pop()}`);
        nativeFFmpeg(['-cpuflags', '0', '-i', clips[job.clip].file, ...job.native, native]);
        const digest = createHash('sha256').update(readFileSync(native)).digest('hex');
        assert.equal(run.digest, digest, `${job.name}: native's bytes`);
      }
    });
  }
});
