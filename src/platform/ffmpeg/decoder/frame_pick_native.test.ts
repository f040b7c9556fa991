// @vitest-environment node
// The frames the decoded path hands FFmpeg, against the frames the machine's
// ffmpeg (5.1, as the app's core) keeps for "-r 20" when it decodes the file
// itself: the same source frame in every output slot, on inputs of every
// frame timing real recordings have; the pictures it leaves out of the
// decoder (not shown, referred to by none) change no other picture; and a
// piece of the output, decoded alone from where its plan starts, gives the
// pictures it shows as the whole video's decoding does.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readVideoTrack, type VideoTrack } from './mp4_track';
import { framePlan, pickFrames, type PumpTiming } from './frame_pick';
import { avcLengthSize, disposableTest } from './disposable_pictures';
import { readProbe } from '../client/decoded/probe_report';
import { GROUP_FRAMES, piecesOf } from '../client/pieces/piece_plan';
import type { FrameRange } from '../shared/decoder_protocol';

let dir = '';

function ffmpeg(...args: string[]): { stdout: string; stderr: string } {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-y', ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return { stdout: result.stdout, stderr: result.stderr };
}

/** What ffmpeg prints about an input (it then stops for want of an output). */
const probeLines = (path: string) =>
  spawnSync('ffmpeg', ['-hide_banner', '-i', path], { encoding: 'utf8' }).stderr.split('\n');

const pattern = (rate: string, seconds = 3) => [
  ...['-f', 'lavfi', '-i', `testsrc2=size=96x64:rate=${rate}:duration=${String(seconds)}`],
];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000:duration=3'];
const h264 = (bframes: number) => [
  ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-bf', String(bframes), '-c:a', 'aac'],
];

/** How each fixture is made, from a test pattern whose every frame differs. */
const fixtures: Record<string, (path: string) => void> = {
  '60 fps with B-frames': (path) => ffmpeg(...pattern('60'), ...tone, ...h264(3), path),
  '30 fps with B-frames': (path) => ffmpeg(...pattern('30'), ...tone, ...h264(3), path),
  'a strongly varying rate with B-frames (screen capture)': (path) =>
    ffmpeg(
      ...pattern('60'),
      ...tone,
      ...['-vf', "select='lt(mod(n,40),12)+eq(mod(n,5),0)',setpts='(N*0.02+floor(N/9)*0.11)/TB'"],
      ...['-fps_mode', 'vfr', '-video_track_timescale', '90000', ...h264(3), path],
    ),
  'a strongly varying rate without B-frames': (path) =>
    ffmpeg(
      ...pattern('60'),
      ...tone,
      ...['-vf', "select='lt(mod(n,40),12)+eq(mod(n,5),0)',setpts='(N*0.02+floor(N/9)*0.11)/TB'"],
      ...['-fps_mode', 'vfr', '-video_track_timescale', '600', ...h264(0), path],
    ),
  'a 60 fps screen recording: time scale 600, B-frames, idle stretches': (path) =>
    ffmpeg(
      ...pattern('60'),
      ...tone,
      ...['-vf', "select='lt(mod(n,50),20)+eq(mod(n,7),0)'", '-fps_mode', 'vfr'],
      ...['-video_track_timescale', '600', ...h264(3), path],
    ),
  '29.97 fps with B-frames and a dropped frame': (path) =>
    ffmpeg(
      ...pattern('30000/1001'),
      ...tone,
      ...['-vf', "select='not(eq(n,40))'", '-fps_mode', 'vfr'],
      ...['-video_track_timescale', '30000', ...h264(3), path],
    ),
  '60 fps with B-frames starting after the sound': (path) => {
    const video = `${path}.video.mp4`;
    ffmpeg(...pattern('60'), ...h264(3), video);
    ffmpeg('-itsoffset', '0.37', '-i', video, ...tone, '-c:v', 'copy', '-c:a', 'aac', path);
  },
  '60 fps with B-frames, video alone': (path) => ffmpeg(...pattern('60'), ...h264(3), path),
  'an edit list starting between key frames': (path) => {
    const whole = `${path}.whole.mp4`;
    ffmpeg(...pattern('30', 4), ...tone, ...h264(3), '-g', '30', whole);
    ffmpeg('-ss', '1.3', '-i', whole, '-c', 'copy', path);
  },
  'an edit list cutting both ends between key frames': (path) => {
    const whole = `${path}.whole.mp4`;
    ffmpeg(...pattern('30', 4), ...tone, ...h264(3), '-g', '30', whole);
    ffmpeg('-ss', '0.7', '-t', '1.6', '-i', whole, '-c', 'copy', path);
  },
  '30 fps with B-frames in open groups of a second': (path) =>
    ffmpeg(
      ...pattern('30', 4),
      ...tone,
      ...h264(3),
      '-g',
      '30',
      '-x264-params',
      'open-gop=1',
      path,
    ),
  'HEVC with B-frames': (path) =>
    ffmpeg(
      ...pattern('30'),
      ...tone,
      ...['-c:v', 'libx265', '-x265-params', 'log-level=error:bframes=3', '-tag:v', 'hvc1'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', path],
    ),
  'fragmented, with B-frames': (path) =>
    ffmpeg(
      ...pattern('30'),
      ...tone,
      ...h264(3),
      ...['-g', '30', '-movflags', 'frag_keyframe+empty_moov', path],
    ),
  'fragmented at a varying rate': (path) =>
    ffmpeg(
      ...pattern('60'),
      ...tone,
      ...['-vf', "select='lt(mod(n,40),12)+eq(mod(n,5),0)'", '-fps_mode', 'vfr'],
      ...['-video_track_timescale', '600', ...h264(0), '-movflags', 'frag_keyframe', path],
    ),
};

/** The MD5 of each decoded frame of `path`'s video, in presentation order, none dropped. */
function frameHashes(path: string): string[] {
  const { stdout } = ffmpeg(
    '-i',
    path,
    '-map',
    '0:v',
    '-fps_mode',
    'passthrough',
    '-f',
    'framemd5',
    '-',
  );
  return stdout
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split(',').at(-1)?.trim() ?? '');
}

/** The source frame FFmpeg itself puts in each slot of a "-r 20" output. */
function nativePick(input: string): number[] {
  const source = new Map(frameHashes(input).map((hash, index) => [hash, index]));
  const output = join(dir, 'native.mov');
  // The same frame rule as into 3GP (the same muxer), the pictures losslessly kept.
  ffmpeg('-i', input, '-r', '20', '-an', '-c:v', 'libx264', '-qp', '0', '-f', 'mov', output);
  return frameHashes(output).map((hash) => source.get(hash) ?? -1);
}

/** The video track of `input` and its timing as FFmpeg reports it. */
async function decodedTrack(input: string): Promise<{ track: VideoTrack; timing: PumpTiming }> {
  const probe = readProbe(probeLines(input));
  if (!probe.ok) throw new Error(probe.reason);
  const found = await readVideoTrack(new Blob([readFileSync(input)]));
  if (!found.ok) throw new Error(found.reason);
  const { startMicros, frameRate, streams } = probe.report;
  return { track: found.track, timing: { startMicros, frameRate, onlyStream: streams === 1 } };
}

/** The source frame the decoded path hands FFmpeg for each slot. */
async function decodedPick(input: string): Promise<number[]> {
  const { track, timing } = await decodedTrack(input);
  return pickFrames(track, timing);
}

/** An H.264 elementary stream of the track's parameter sets and the samples `keep` lets through. */
function annexB(file: Buffer, track: VideoTrack, keep: (index: number) => boolean): Buffer {
  const lengthSize = avcLengthSize(track.description);
  if (lengthSize === null) throw new Error('not H.264');
  const start = Buffer.from([0, 0, 0, 1]);
  const parts: Buffer[] = [];
  const record = Buffer.from(track.description);
  let at = 6;
  for (const [count, skip] of [
    [(record[5] ?? 0) & 0x1f, 0],
    [0, 1],
  ] as const) {
    const sets = skip ? (record[at++] ?? 0) : count;
    for (let i = 0; i < sets; i += 1) {
      const length = record.readUInt16BE(at);
      parts.push(start, record.subarray(at + 2, at + 2 + length));
      at += 2 + length;
    }
  }
  for (const [index, sample] of track.samples.entries()) {
    if (!keep(index)) continue;
    const bytes = file.subarray(sample.offset, sample.offset + sample.size);
    for (let nal = 0; nal < bytes.length;) {
      const length = bytes.readUIntBE(nal, lengthSize);
      parts.push(start, bytes.subarray(nal + lengthSize, nal + lengthSize + length));
      nal += lengthSize + length;
    }
  }
  return Buffer.concat(parts);
}

/** The MD5 of each picture of an H.264 elementary stream, in presentation order. */
function streamHashes(stream: Buffer): string[] {
  const path = join(dir, 'stream.h264');
  writeFileSync(path, stream);
  return frameHashes(path);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'frame-pick-'));
  for (const [name, make] of Object.entries(fixtures)) make(join(dir, `${name}.mp4`));
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the frames the decoded path keeps, with ffmpeg', () => {
  it.each(Object.keys(fixtures))('%s: the same source frame in every slot', async (name) => {
    const input = join(dir, `${name}.mp4`);
    const native = nativePick(input);
    expect(native).not.toContain(-1);
    expect(await decodedPick(input)).toEqual(native);
  });
});

describe('the pictures the decoded path leaves out', () => {
  it.each(Object.keys(fixtures).filter((name) => !name.startsWith('HEVC')))(
    '%s: the others decode to the same pictures',
    async (name) => {
      const input = join(dir, `${name}.mp4`);
      const file = readFileSync(input);
      const { track, timing } = await decodedTrack(input);
      const { copies } = framePlan(track, timing);
      expect(copies.reduce((sum, n) => sum + n, 0)).toBe(pickFrames(track, timing).length);
      const disposable = disposableTest(track.codec, track.description);
      if (!disposable) throw new Error('no test for H.264');
      const { samples } = track;
      const sampleBytes = (i: number) => {
        const { offset, size } = samples[i] ?? { offset: 0, size: 0 };
        return file.subarray(offset, offset + size);
      };
      const kept = (i: number) => (copies[i] ?? 0) > 0 || !disposable(sampleBytes(i));
      const all = streamHashes(annexB(file, track, () => true));
      const left = streamHashes(annexB(file, track, kept));
      // Every sample, hidden ones too, in presentation order.
      const shownOrder = [...samples.keys()].sort(
        (a, b) => (samples[a]?.pts ?? 0) - (samples[b]?.pts ?? 0),
      );
      expect(all).toHaveLength(samples.length);
      expect(left).toEqual(all.filter((_, rank) => kept(shownOrder[rank] ?? -1)));
      const leftOut = samples.length - left.length;
      if (/^(30|60) fps with B-frames$/.test(name)) expect(leftOut).toBeGreaterThan(0);
      if (name.includes('without B-frames')) expect(leftOut).toBe(0);
    },
  );
});

describe('the pieces the decoded path decodes apart, with ffmpeg', () => {
  it.each(Object.keys(fixtures).filter((name) => !name.startsWith('HEVC')))(
    '%s: each piece decoded alone gives the pictures it shows as the whole video does',
    async (name) => {
      const input = join(dir, `${name}.mp4`);
      const file = readFileSync(input);
      const { track, timing } = await decodedTrack(input);
      const { samples } = track;
      const pts = (i: number) => samples[i]?.pts ?? 0;
      const every = [...samples.keys()].sort((a, b) => pts(a) - pts(b));
      const all = streamHashes(annexB(file, track, () => true));
      const whole = new Map(every.map((sample, rank) => [sample, all[rank]]));
      const total = framePlan(track, timing).totalFrames;
      // A picture decoded after a key frame shown later refers to the group before (an open one's).
      const syncBefore = (i: number) => samples.findLastIndex((s, k) => k <= i && s.isSync);
      const leading = (i: number) => pts(Math.max(syncBefore(i), 0)) > pts(i);
      const onLeading = [...Array(total).keys()].filter((frame) =>
        framePlan(track, timing, { from: frame, to: frame + 1 }).copies.some(
          (copies, i) => copies > 0 && leading(i),
        ),
      );
      if (name.includes('open groups')) expect(onLeading.length).toBeGreaterThan(0);
      const ranges: FrameRange[] = [
        // Pieces of one key-frame group each, the most joins a video can have…
        ...piecesOf(total, GROUP_FRAMES),
        // …and pieces that start on a picture of an open group shown before its key frame.
        ...onLeading.map((from) => ({ from, to: Math.min(from + GROUP_FRAMES, total) })),
      ];
      const starts = new Set<number>();
      for (const range of ranges) {
        const { copies, first, last } = framePlan(track, timing, range);
        starts.add(first);
        const span = (i: number) => i >= first && i <= last;
        // Every picture of the pattern differs: its hash tells which it is, and that it is whole.
        const decoded = new Set(streamHashes(annexB(file, track, span)));
        const shown = [...samples.keys()].filter((i) => (copies[i] ?? 0) > 0);
        expect(shown.filter((i) => !decoded.has(whole.get(i) ?? ''))).toEqual([]);
      }
      // A video of several key frames has pieces decoded from a later one.
      if (samples.filter((sample) => sample.isSync).length > 2) {
        expect(starts.size).toBeGreaterThan(1);
      }
    },
  );
});
