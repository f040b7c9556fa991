// The benchmark's inputs, made once with the machine's ffmpeg and kept in
// ~/.cache/velquor-bench (VELQUOR_BENCH_CACHE overrides), outside the repo.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { turnVideo } from '../e2e/support/phone_fixtures.mjs';
import { recordings } from './recordings.mjs';

export const cacheDir =
  process.env.VELQUOR_BENCH_CACHE ?? join(homedir(), '.cache', 'velquor-bench');

const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];
const aac = ['-c:a', 'aac', '-b:a', '128k', '-ac', '2'];

function source(size, rate, seconds, noise) {
  // Moving test pattern; film-like grain keeps the encoder from squeezing the
  // high bit rate clips far below their target.
  const video =
    `testsrc2=size=${size}:rate=${rate}` + (noise ? `,noise=alls=${noise}:allf=t+u` : '');
  return [
    '-f',
    'lavfi',
    '-i',
    video,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    String(seconds),
  ];
}

/**
 * name, label, and ffmpeg arguments (without the output) of each fixture, or
 * `make(path)` writing it (bench/recordings.mjs); `large` and `rounds: 1` run
 * once per engine, `onRequest` only when BENCH_FIXTURES names it.
 */
const fixtures = [
  {
    name: 'clip-720p-20s.mp4',
    label: '20 s 1280x720 H.264/AAC',
    args: [...source('1280x720', 30, 20, 0), ...h264, ...aac],
  },
  {
    name: 'clip-1080p-60s-20M.mp4',
    label: '60 s 1920x1080 H.264 20 Mbit/s',
    args: [
      ...source('1920x1080', 30, 60, 10),
      ...h264,
      ...['-b:v', '20M', '-maxrate', '22M', '-bufsize', '40M'],
      ...aac,
    ],
  },
  {
    // Recorded upright on a phone: a landscape picture the display matrix turns to portrait.
    name: 'clip-portrait-phone-1080p-20s.mp4',
    label: '20 s portrait phone clip 1920x1080 turned 90°',
    args: [...source('1920x1080', 30, 20, 0), ...h264, ...aac],
    after: (path) => turnVideo(path, 90),
  },
  {
    // A phone's 4K camera clip: grain over the picture keeps the encoder at the camera's bit rate.
    name: 'clip-4k-10s-45M.mp4',
    label: '10 s 3840x2160 H.264 45 Mbit/s camera clip',
    args: [
      ...source('3840x2160', 30, 10, 24),
      ...h264,
      ...['-b:v', '45M', '-maxrate', '50M', '-bufsize', '90M'],
      ...aac,
    ],
  },
  {
    name: 'clip-720p-1GB.mp4',
    label: '1 GB long 1280x720 H.264 16 Mbit/s',
    large: true,
    args: [
      ...source('1280x720', 30, 520, 14),
      ...h264,
      ...['-b:v', '16M', '-maxrate', '18M', '-bufsize', '32M'],
      ...aac,
    ],
  },
  ...recordings,
];

function make(fixture, path) {
  if (fixture.make) {
    fixture.make(path);
    return;
  }
  execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', ...fixture.args, '-shortest', path],
    { stdio: 'inherit' },
  );
  fixture.after?.(path);
}

/**
 * Whether a run with BENCH_FIXTURES `words` measures `fixture`: every fixture
 * (but those made on request) without words, else those a word names.
 */
const wanted = (fixture, words) =>
  words.length === 0 ? !fixture.onRequest : words.some((w) => fixture.name.includes(w));

/**
 * Makes (or finds) the fixtures that `words` (BENCH_FIXTURES) name; `skipLarge`
 * leaves out the 1 GB one.
 */
export function benchFixtures({ skipLarge = false, words = [] } = {}) {
  mkdirSync(cacheDir, { recursive: true });
  const made = [];
  for (const fixture of fixtures) {
    if ((fixture.large && skipLarge) || !wanted(fixture, words)) continue;
    const path = join(cacheDir, fixture.name);
    if (!existsSync(path)) {
      // Benches of several checkouts share the cache: each writes its own part file.
      const part = `${path}.${process.pid}.part.mp4`;
      console.log(`making ${fixture.label} (once)...`);
      make(fixture, part);
      renameSync(part, path);
    }
    made.push({ ...fixture, path, bytes: statSync(path).size });
  }
  return made;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const words = (process.env.BENCH_FIXTURES ?? '').split(',').filter((w) => w !== '');
  for (const f of benchFixtures({ skipLarge: process.env.BENCH_SKIP_LARGE === '1', words })) {
    console.log(`${f.label}: ${f.path} (${(f.bytes / 1e6).toFixed(1)} MB)`);
  }
}
