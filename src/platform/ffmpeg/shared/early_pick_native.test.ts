// @vitest-environment node
// The early pick against the machine's ffmpeg (5.1, as the app's core): on
// inputs of every frame timing, the video comes out bit for bit as from the
// command as given, or the filters stop and say so.

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp4FrameDurations } from './mp4/input_frame_durations';
import { canPickEarly, earlyPickArgs, earlyPickStopped, frameLength } from './early_pick';

/**
 * Everything between input and output. The "-r 20" and "-an" in it are what canPickEarly insists
 * on.
 */
const conversion = [
  ...['-r', '20', '-s', '352x288', '-vb', '400k', '-acodec', 'aac', '-strict', 'experimental'],
  ...['-ac', '1', '-ar', '8000', '-ab', '24k', '-an'],
];

let dir = '';

/**
 * Runs ffmpeg to its end and returns its log, which it writes to stderr. "-y" lets the cases
 * overwrite the same given.3gp and picked.3gp, and "-nostats" keeps progress text out of the log.
 */
function ffmpeg(...args: string[]): string {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-y', ...args], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stderr;
}

/**
 * The pattern and the tone have no end of their own; "-t 3" in the shared encoding options is what
 * stops them.
 */
const testVideo = (rate: string) => ['-f', 'lavfi', '-i', `testsrc2=size=160x120:rate=${rate}`];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000'];
const h264 = ['-t', '3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];

/** How each fixture is made, from test patterns. */
const fixtures: Record<string, (path: string) => void> = {
  '30 fps with B-frames': (path) => ffmpeg(...testVideo('30'), ...tone, ...h264, path),
  '29.97 fps': (path) => ffmpeg(...testVideo('30000/1001'), ...tone, ...h264, path),
  '23.976 fps': (path) => ffmpeg(...testVideo('24000/1001'), ...tone, ...h264, path),
  '25 fps, time scale 1000': (path) =>
    ffmpeg(...testVideo('25'), ...tone, ...h264, '-video_track_timescale', '1000', path),
  '60 fps': (path) => ffmpeg(...testVideo('60'), ...tone, ...h264, path),
  'a varying frame rate with gaps': (path) =>
    ffmpeg(
      ...testVideo('30'),
      ...tone,
      ...['-vf', "select='not(eq(mod(n,7),3))',setpts='(N+0.2*sin(N*1.3))/24/TB'"],
      ...['-fps_mode', 'vfr', '-video_track_timescale', '600', '-bf', '0', ...h264, path],
    ),
  'frame times off the beat, 27 to 57 ms apart': (path) =>
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:duration=4'],
      ...tone,
      ...['-vf', "settb=1/90000,setpts='(N*0.042+0.008*sin(N*2.3))/TB'", '-fps_mode', 'vfr'],
      ...['-enc_time_base', '1/90000', '-video_track_timescale', '90000', '-bf', '0'],
      ...h264,
      path,
    ),
  'video alone': (path) => ffmpeg(...testVideo('30'), ...h264, path),
  'video starting after the sound': (path) => {
    // Made in two steps because the offset must shift the video alone: "-itsoffset" applies to the
    // input that follows it, so the tone still starts at 0 while the copied video starts 0.5 s
    // later.
    const video = `${path}.video.mp4`;
    ffmpeg(...testVideo('30'), ...h264, video);
    ffmpeg(
      '-itsoffset',
      '0.5',
      '-i',
      video,
      ...tone,
      '-t',
      '3',
      '-c:v',
      'copy',
      '-c:a',
      'aac',
      path,
    );
  },
  '15 fps': (path) => ffmpeg(...testVideo('15'), ...tone, ...h264, path),
};

/**
 * Gives random access to a file as a size and a read(start, end) with the end exclusive, which is
 * what mp4FrameDurations is called with.
 */
function fileReader(path: string) {
  const fd = openSync(path, 'r');
  return {
    size: statSync(path).size,
    read: (start: number, end: number) => {
      const bytes = new Uint8Array(Math.max(0, end - start));
      // A range reaching past the end of the file yields fewer bytes, so the result is cut to what
      // was really read.
      const got = readSync(fd, bytes, 0, bytes.byteLength, start);
      return bytes.subarray(0, got);
    },
  };
}

/** Video packets in `path`; 0 when it holds no video. */
function videoPackets(path: string): number {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v',
      '-count_packets',
      '-show_entries',
      'stream=nb_read_packets',
      '-of',
      'csv=p=0',
      path,
    ],
    { encoding: 'utf8' },
  );
  // No output and a failed probe both count as 0, so a conversion stopped before it wrote any
  // video still passes the check for few packets.
  return run.status === 0 ? Number(run.stdout.trim() || 0) : 0;
}

/**
 * Hashes the whole file, so a difference in the container fails the comparison as well as one in
 * the pictures.
 */
const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

/**
 * Classes a fixture from the frame durations in its MP4 tables; a missing timing is handed on
 * instead of a length.
 */
function lengthOf(path: string) {
  const { size, read } = fileReader(path);
  const timing = mp4FrameDurations(size, read);
  return timing && frameLength(timing.timescale, timing.durations);
}

beforeAll(() => {
  // Throws when ffmpeg cannot be run, which fails the suite before a directory or fixture is made.
  execFileSync('ffmpeg', ['-version']);
  dir = mkdtempSync(join(tmpdir(), 'early-pick-'));
  // Files are named after the fixture keys, and the cases below find their input by that name, so
  // a renamed key needs its case renamed too.
  for (const [name, make] of Object.entries(fixtures)) make(join(dir, `${name}.mp4`));
  // Ten small videos made with ffmpeg: seconds on a busy machine.
}, 120_000);

afterAll(() => {
  // Setup can fail before the directory exists, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('frames dropped before scaling, with ffmpeg', () => {
  it.each([
    ['30 fps with B-frames', 'packet'],
    ['29.97 fps', 'packet'],
    ['23.976 fps', 'packet'],
    ['25 fps, time scale 1000', 'packet'],
    ['60 fps', 'rate'],
    ['a varying frame rate with gaps', 'packet'],
    ['frame times off the beat, 27 to 57 ms apart', 'packet'],
    ['video alone', 'packet'],
  ])('%s: the same video as the command gives', (name, length) => {
    const input = join(dir, `${name}.mp4`);
    // Checks the class first, as the filters for the wrong one would measure the frames
    // differently.
    expect(lengthOf(input)).toBe(length);
    const args = ['-i', input, ...conversion, join(dir, 'given.3gp')];
    ffmpeg(...args);
    expect(canPickEarly(args)).toBe(true);
    const picked = earlyPickArgs(args, length === 'rate' ? 'rate' : 'packet');
    // The output stays last in the built list, so replacing that element is enough to keep both
    // results apart.
    picked[picked.length - 1] = join(dir, 'picked.3gp');
    // The filters print their mark at info level; a quieter log would hide a stop.
    const log = ffmpeg('-loglevel', 'info', ...picked);
    expect(log.split('\n').some(earlyPickStopped)).toBe(false);
    expect(md5(join(dir, 'picked.3gp'))).toBe(md5(join(dir, 'given.3gp')));
  });

  it.each(['video starting after the sound', '15 fps'])(
    '%s: the command repeats frames, so the filters stop at once and say so',
    (name) => {
      const input = join(dir, `${name}.mp4`);
      const args = ['-i', input, ...conversion, join(dir, 'picked.3gp')];
      // Bypasses frameLength and canPickEarly to reach the stop inside the filters. At 15 fps the
      // frames lie 1.33 slots apart: the first two are kept, and the third, at 2.67 with slot 2
      // due, has a drift of 2.67 - 2 + 1 = 1.67, over the limit of 1.49. The late video starts
      // about 10 slots in and stops on its first frame.
      const log = ffmpeg('-loglevel', 'info', ...earlyPickArgs(args, 'packet'));
      expect(log.split('\n').some(earlyPickStopped)).toBe(true);
      // Stopped within the first frames, not after decoding the whole video.
      expect(videoPackets(join(dir, 'picked.3gp'))).toBeLessThan(5);
    },
  );
});
