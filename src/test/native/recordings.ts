// Test support for the tests run against the machine's ffmpeg (5.1, as the
// app's core): short recordings of every frame timing real phones and
// screen recorders write, each a test pattern whose every frame differs, and
// what ffmpeg reads of them.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readVideoTrack, type VideoTrack } from '../../platform/ffmpeg/decoder/mp4_track';
import type { PumpTiming } from '../../platform/ffmpeg/decoder/frame_pick';
import { readProbe } from '../../platform/ffmpeg/client/decoded/probe_report';

/** Runs the machine's ffmpeg; throws with its messages when it fails. */
export function ffmpeg(...args: string[]): { stdout: string; stderr: string } {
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

/** Frame n's time (s): bursts of 7 frames a few ms apart, 1.07 s from one burst to the next. */
const burstTimes = 'floor(N/7)*1.07+mod(N,7)*0.0173+0.004*mod(N*N,5)';

/** How each recording is made, from a test pattern whose every frame differs. */
export const recordings: Record<string, (path: string) => void> = {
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
  // As streaming apps write it: the offsets of the B-frames negative, from a first picture at 0.
  'fragmented per key frame, negative composition offsets (iso5)': (path) =>
    ffmpeg(
      ...pattern('24', 2),
      ...tone,
      ...h264(3),
      ...[
        '-g',
        '24',
        '-movflags',
        'frag_keyframe+empty_moov+default_base_moof+negative_cts_offsets',
      ],
      ...['-brand', 'iso5', path],
    ),
  'a movie header, then fragments with negative composition offsets': (path) =>
    ffmpeg(
      ...pattern('24', 2),
      ...tone,
      ...h264(3),
      ...['-g', '24', '-movflags', 'frag_keyframe+negative_cts_offsets', path],
    ),
  // Encoded at the rate of its time base, which FFmpeg then guesses for the frame rate (tbr).
  'a screen capture in bursts and pauses, 57600 ticks a second': (path) =>
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'testsrc2=size=96x64:rate=57600', ...tone],
      ...[
        '-vf',
        `settb=1/57600,setpts='(${burstTimes})/TB'`,
        '-fps_mode',
        'vfr',
        '-frames:v',
        '63',
      ],
      ...['-video_track_timescale', '57600', ...h264(0), '-t', '8.7', path],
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
export function frameHashes(path: string): string[] {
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

/** The video track of `input` and its timing as FFmpeg reports it. */
export async function decodedTrack(
  input: string,
): Promise<{ track: VideoTrack; timing: PumpTiming }> {
  const probe = readProbe(probeLines(input));
  if (!probe.ok) throw new Error(probe.reason);
  const found = await readVideoTrack(new Blob([readFileSync(input)]));
  if (!found.ok) throw new Error(found.reason);
  const { startMicros, frameRate, averageRate, streams } = probe.report;
  const average = averageRate === null ? {} : { averageRate };
  return {
    track: found.track,
    timing: { startMicros, frameRate, ...average, onlyStream: streams === 1 },
  };
}
