// @vitest-environment node
// The app's own single-thread FFmpeg core (ffmpeg-core/single), run here in
// Node as the worker runs it: it holds every component the app's commands
// name, its output is byte for byte the machine's FFmpeg 5.1.9 on its C code
// (-cpuflags 0), and each run starts clean, however many ran before it in
// the same instance.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCommands, componentsNamed } from '../src/test/engine/core_components';

const CORE = new URL('./single/', import.meta.url);

async function loadCore() {
  const script = await import(new URL('ffmpeg-core.js', CORE).href);
  // The wasm given as bytes: the core is built for the web, where it fetches it.
  const wasmBinary = readFileSync(new URL('ffmpeg-core.wasm', CORE));
  return script.default({ wasmBinary });
}

function nativeFFmpeg(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (result.status !== 0) throw new Error(result.stderr.toString());
}

/** A run on the core: its exit code, what it printed, and its output file. */
function run(core, args) {
  const lines = [];
  core.setLogger(({ message }) => lines.push(message));
  const output = args.at(-1) ?? '';
  try {
    core.FS.unlink(output);
  } catch {
    // Not made yet.
  }
  let code;
  try {
    code = core.exec(...args);
  } finally {
    core.reset();
  }
  let bytes = null;
  try {
    bytes = core.FS.readFile(output);
  } catch {
    // No output.
  }
  return { code, lines, bytes };
}

/** Component names in one of FFmpeg's lists ("-encoders" and the like): the second column. */
function listed(core, list) {
  const { lines } = run(core, ['-hide_banner', `-${list}`]);
  const names = lines
    .map((line) => /^\s*[A-Z.|]{1,6}\s+(\S+)/.exec(line)?.[1])
    .filter((name) => name !== undefined && name !== '=');
  // Formats list several names in one ("mov,mp4,m4a,3gp,3g2,mj2").
  return new Set(names.flatMap((name) => name.split(',')));
}

let folder = '';
let core;
const inputs = { clip: '', portrait: '' };

/**
 * Pictures for the core's WebAssembly SIMD loops (the scaler's filters, the
 * HEVC decoder's prediction, sample offsets and copies, the transposition):
 * sizes that are no multiple of 8, a fade (weighted prediction), B-frames,
 * 8 and 10 bits, turned, and raw frames of noise, whose 10-bit words use all
 * 16 bits, as no decoder makes them. Each with the options that read it.
 */
const simdSources = {
  'HEVC 8-bit': { file: 'hevc8.mp4', read: [] },
  'HEVC 10-bit turned': { file: 'hevc10.mp4', read: [] },
  'H.264 turned the other way': { file: 'h264-turned.mp4', read: [] },
  'raw 8-bit noise': {
    file: 'noise8.yuv',
    read: ['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '322x182', '-framerate', '20'],
  },
  'raw 10-bit noise': {
    file: 'noise10.yuv',
    read: ['-f', 'rawvideo', '-pix_fmt', 'yuv420p10le', '-video_size', '322x182'],
  },
};

/** Bytes of noise, the same on every run. */
function noise(length) {
  const bytes = new Uint8Array(length);
  let state = 0x2545f491;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function makeSimdSources() {
  const picture = (size) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=1`];
  const fade = ['-vf', 'fade=in:0:20'];
  const hevc = (params) => [
    ...['-c:v', 'libx265', '-preset', 'veryfast', '-tag:v', 'hvc1'],
    ...['-x265-params', `log-level=error:bframes=3:weightp=1:weightb=1${params}`],
  ];
  const path = (name) => join(folder, simdSources[name].file);
  nativeFFmpeg([
    ...picture('318x182'),
    ...fade,
    ...hevc(''),
    '-pix_fmt',
    'yuv420p',
    path('HEVC 8-bit'),
  ]);
  nativeFFmpeg([
    ...[...picture('318x182'), ...fade, ...hevc(''), '-pix_fmt', 'yuv420p10le'],
    ...['-profile:v', 'main10', '-metadata:s:v', 'rotate=90', path('HEVC 10-bit turned')],
  ]);
  nativeFFmpeg([
    ...[...picture('322x182'), '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...['-metadata:s:v', 'rotate=270', path('H.264 turned the other way')],
  ]);
  const frame = 322 * 182 * 1.5;
  writeFileSync(path('raw 8-bit noise'), noise(frame * 3));
  writeFileSync(path('raw 10-bit noise'), noise(frame * 2 * 3));
  for (const { file } of Object.values(simdSources)) {
    core.FS.writeFile(`/input/${file}`, readFileSync(join(folder, file)));
  }
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velquor-core-'));
  inputs.clip = join(folder, 'clip.mp4');
  inputs.portrait = join(folder, 'portrait.mp4');
  const sound = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=1.5'];
  const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-bf', '2'];
  nativeFFmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=1.5', ...sound],
    ...[...h264, '-c:a', 'aac', '-shortest', inputs.clip],
  ]);
  nativeFFmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=30:duration=1.5', ...sound],
    ...[...h264, '-c:a', 'aac', '-shortest', '-metadata:s:v', 'rotate=90', inputs.portrait],
  ]);
  core = await loadCore();
  core.FS.mkdir('/input');
  core.FS.mkdir('/output');
  core.FS.writeFile('/input/clip.mp4', readFileSync(inputs.clip));
  core.FS.writeFile('/input/portrait.mp4', readFileSync(inputs.portrait));
  makeSimdSources();
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the core holds what the app asks of it', () => {
  const kinds = [
    ['encoders', 'encoders'],
    ['decoders', 'decoders'],
    ['muxers', 'muxers'],
    ['demuxers', 'demuxers'],
    ['filters', 'filters'],
  ];
  it.each(kinds)('every one of the %s our commands name', (kind, list) => {
    const named = componentsNamed(appCommands())[kind];
    expect(named.size).toBeGreaterThan(0);
    const held = listed(core, list);
    expect([...named].filter((name) => !held.has(name))).toEqual([]);
  });

  it('and says it is LGPL', () => {
    const { lines } = run(core, ['-hide_banner', '-L']);
    expect(lines.join(' ')).toMatch(/GNU Lesser General Public\s+License/);
  });
});

describe('what the core makes, against native FFmpeg on its C code', () => {
  const sound = ['-strict', 'experimental', '-ac', '1', '-ar', '8000', '-ab', '24k'];
  const jobs = [
    [
      'the conversion',
      ['-r', '20', '-s', '352x288', '-vb', '400k', '-acodec', 'aac', ...sound],
      '1.3gp',
    ],
    [
      'a frame grab as PNG',
      ['-an', '-frames:v', '1', '-vf', 'scale=w=iw*sar:h=ih,setsar=1', '-f', 'image2'],
      'f.png',
    ],
    [
      'a frame grab as JPEG',
      ['-an', '-frames:v', '1', '-c:v', 'mjpeg', '-q:v', '9', '-f', 'image2'],
      'f.jpg',
    ],
  ];
  it.each(
    jobs.flatMap(([job, args, name]) =>
      ['clip', 'portrait'].map((input) => ({ job, input, args, name })),
    ),
  )('$job of the $input', ({ input, args, name }) => {
    const ours = run(core, ['-i', `/input/${input}.mp4`, ...args, `/output/${name}`]);
    expect(ours.code).toBe(0);
    const native = join(folder, name);
    nativeFFmpeg(['-cpuflags', '0', '-i', inputs[input], ...args, native]);
    expect(Buffer.from(ours.bytes ?? []).equals(readFileSync(native))).toBe(true);
  });
});

describe("the core's SIMD loops make what native FFmpeg's C code makes", () => {
  const raw = ['-f', 'rawvideo'];
  const jobs = [
    ['the conversion', ['-an', '-r', '20', '-s', '352x288', '-vb', '400k'], 'simd.3gp'],
    ['the frames as decoded (and turned)', ['-an', ...raw], 'simd.yuv'],
    // Widths that are no multiple of 4 or 8: the loops' last pixels.
    ['the frames scaled down to an odd size', ['-an', '-s', '349x283', ...raw], 'simd.yuv'],
    // Few taps a pixel.
    ['the frames scaled up', ['-an', '-s', '702x366', ...raw], 'simd.yuv'],
  ];
  it.each(
    Object.entries(simdSources).flatMap(([source, { file, read }]) =>
      jobs.map(([job, args, name]) => ({ source, file, read, job, args, name })),
    ),
  )('$job of the $source', ({ file, read, args, name }) => {
    const ours = run(core, [...read, '-i', `/input/${file}`, ...args, `/output/${name}`]);
    expect(ours.code).toBe(0);
    const native = join(folder, name);
    nativeFFmpeg(['-cpuflags', '0', ...read, '-i', join(folder, file), ...args, native]);
    expect(ours.bytes?.length).toBeGreaterThan(0);
    expect(Buffer.from(ours.bytes ?? []).equals(readFileSync(native))).toBe(true);
  });
});

/**
 * Pictures for the H.263 encoder's SIMD loops (the motion search's sums of
 * differences at whole and half pixels, its squared differences, a block's
 * sums, the quantizer): raw frames at the output's size, so that the encoder
 * alone decides.
 */
const encoderSources = {
  'moving noise': 'testsrc2=size=352x288:rate=20,noise=alls=40:allf=t+u',
  // A pan of a pixel and a half a frame: half-pel motion in both directions.
  'a pan': 'testsrc2=size=704x576:rate=20,crop=528:432:x=3*n:y=n,scale=352:288',
  'a fade': 'testsrc2=size=352x288:rate=20,fade=in:0:12,fade=out:18:12',
  // Hard edges moving at odd speeds, and the picture's own borders.
  edges: 'smptehdbars=size=1056x864:rate=20,crop=352:288:x=13*n:y=7*n,hflip',
};

describe("the H.263 encoder's SIMD loops make what native FFmpeg's C code makes", () => {
  const raw = ['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '352x288'];
  const read = [...raw, '-framerate', '20'];
  // The app's rate, and one high enough for the finest quantizer (the largest
  // coefficients).
  const rates = ['400k', '4M'];

  it.each(
    Object.entries(encoderSources).flatMap(([name, source]) =>
      rates.map((rate) => ({ name, source, rate })),
    ),
  )('the conversion of $name at $rate', ({ source, rate }) => {
    const conversion = ['-an', '-r', '20', '-s', '352x288', '-vb', rate];
    const frames = join(folder, 'encoder.yuv');
    nativeFFmpeg(['-f', 'lavfi', '-i', source, '-frames:v', '30', ...raw, frames]);
    core.FS.writeFile('/input/encoder.yuv', readFileSync(frames));
    const ours = run(core, [...read, '-i', '/input/encoder.yuv', ...conversion, '/output/e.3gp']);
    expect(ours.code).toBe(0);
    const native = join(folder, 'e.3gp');
    nativeFFmpeg(['-cpuflags', '0', ...read, '-i', frames, ...conversion, native]);
    expect(ours.bytes?.length).toBeGreaterThan(0);
    expect(Buffer.from(ours.bytes ?? []).equals(readFileSync(native))).toBe(true);
  });
});

describe('what the core prints', () => {
  // The worker reads FFmpeg's progress a line at a time (the frames a piece of
  // a job wrote are its last report's): every report is a line of its own.
  it('gives each progress report as a line, the last with every frame written', () => {
    const args = ['-stats_period', '0.1', '-i', '/input/clip.mp4', '-r', '20', '-s', '352x288'];
    const { code, lines } = run(core, [...args, '-an', '/output/progress.3gp']);
    expect(code).toBe(0);
    const reports = lines.filter((line) => line.includes('frame='));
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((line) => /^frame=\s*\d+\s/.test(line) && !/\r/.test(line))).toBe(true);
    // The machine's FFmpeg, on the same job, ends on the same count.
    const native = spawnSync('ffmpeg', [
      ...['-hide_banner', '-y', '-i', inputs.clip, '-r', '20', '-s', '352x288', '-an'],
      join(folder, 'progress.3gp'),
    ]);
    const frames = (text) => [...text.matchAll(/frame=\s*(\d+)/g)].at(-1)?.[1];
    expect(frames(reports.at(-1) ?? '')).toBe(frames(native.stderr.toString()));
  });
});

describe('each run starts clean', () => {
  const conversion = [
    ...['-i', '/input/clip.mp4', '-r', '20', '-s', '352x288', '-vb', '400k', '-acodec', 'aac'],
    ...['-strict', 'experimental', '-ac', '1', '-ar', '8000', '-ab', '24k', '/output/1.3gp'],
  ];
  const grab = ['-ss', '0.5', '-i', '/input/portrait.mp4', '-frames:v', '1', '/output/f.png'];

  it('after many runs of every kind, a run makes what the first did', () => {
    const first = { conversion: run(core, conversion).bytes, grab: run(core, grab).bytes };
    expect(first.conversion?.length).toBeGreaterThan(0);
    expect(first.grab?.length).toBeGreaterThan(0);
    const failing = ['-i', '/input/missing.mp4', '/output/none.3gp'];
    for (let round = 0; round < 40; round += 1) {
      expect(run(core, failing).code).not.toBe(0);
      const converted = run(core, conversion);
      const grabbed = run(core, grab);
      expect([converted.code, grabbed.code]).toEqual([0, 0]);
      expect(Buffer.from(converted.bytes ?? []).equals(first.conversion ?? new Uint8Array())).toBe(
        true,
      );
      expect(Buffer.from(grabbed.bytes ?? []).equals(first.grab ?? new Uint8Array())).toBe(true);
    }
  });

  it.each([
    ['the log level', ['-loglevel', 'error'], /Duration: /],
    ['a hidden banner', ['-hide_banner'], /^ffmpeg version/],
  ])('%s of one run does not reach the next', (_, option, line) => {
    const quiet = run(core, [...option, ...conversion]);
    expect(quiet.code).toBe(0);
    expect(quiet.lines.some((l) => line.test(l))).toBe(false);
    const next = run(core, conversion);
    expect(next.lines.some((l) => line.test(l))).toBe(true);
  });

  it('a run stopped by its time limit leaves the next one whole', () => {
    core.setTimeout(1);
    const stopped = run(core, ['-stream_loop', '50', ...conversion.slice(0, -1), '/output/2.3gp']);
    expect(stopped.code).not.toBe(0);
    expect(run(core, conversion).code).toBe(0);
  });
});
