// Small videos made with the machine's ffmpeg when the tests start.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const fixtureDir = fileURLToPath(new URL('../../.e2e-tmp/fixtures/', import.meta.url));

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];

/** Makes every fixture once per run and returns their paths. */
export function makeFixtures() {
  mkdirSync(fixtureDir, { recursive: true });
  const path = (name) => join(fixtureDir, name);
  const clip = path('holiday "beach" clip.mp4');
  if (!existsSync(clip)) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=640x360:rate=25',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=44100',
      '-t',
      '3',
      ...h264,
      '-c:a',
      'aac',
      '-ac',
      '2',
      '-shortest',
      clip,
    ]);
  }
  const long = path('long clip.mp4');
  if (!existsSync(long)) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=30',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=330:sample_rate=48000',
      '-t',
      '40',
      ...h264,
      '-c:a',
      'aac',
      '-shortest',
      long,
    ]);
  }
  const noAudio = path('no audio.mp4');
  if (!existsSync(noAudio)) {
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-t', '2', ...h264, noAudio]);
  }
  const noVideo = path('no video.mp4');
  if (!existsSync(noVideo)) {
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=500', '-t', '2', '-c:a', 'aac', noVideo]);
  }
  // Small pictures but many of them: a conversion that lasts, for checks made while it runs.
  const lasting = path('lasting clip.mp4');
  if (!existsSync(lasting)) {
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '300'],
      ...h264,
      ...['-c:a', 'aac', '-shortest', lasting],
    ]);
  }
  // The picture starts half a second after the sound: the 20 fps output repeats its first frame.
  const lateVideo = path('late video.mp4');
  if (!existsSync(lateVideo)) {
    const picture = path('late video picture.mp4');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-t', '2', ...h264, picture]);
    ffmpeg([
      ...['-itsoffset', '0.5', '-i', picture],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '2.5'],
      ...['-c:v', 'copy', '-c:a', 'aac', lateVideo],
    ]);
  }
  const notAVideo = path('notes.mp4');
  writeFileSync(notAVideo, 'This is a text file, not a video.\n'.repeat(20));
  const empty = path('empty.mp4');
  writeFileSync(empty, '');
  const truncated = path('truncated.mp4');
  const whole = readFileSync(clip);
  writeFileSync(truncated, whole.subarray(0, Math.floor(whole.length / 3)));
  return { clip, long, lasting, lateVideo, noAudio, noVideo, notAVideo, empty, truncated };
}

/** ffprobe's view of a file: the streams and the container. */
export function probe(file) {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(out);
}

/** The app's conversion options, for native ffmpeg runs beside the app's. */
export const CONVERSION_ARGUMENTS =
  '-r 20 -s 352x288 -vb 400k -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k'.split(' ');

/**
 * Native ffmpeg's output options for `source` as the app converts it: a video
 * that declares no pixel aspect ratio is shown with square pixels (native
 * ffmpeg leaves its aspect undefined, and its 3GP a 4:3 picture), by telling
 * the output the shape the video is shown in, turned where it is.
 */
export function nativeArguments(source) {
  const video = probe(source).streams.find((s) => s.codec_type === 'video');
  const declared = video?.sample_aspect_ratio && video.sample_aspect_ratio !== '0:1';
  if (!video || declared) return CONVERSION_ARGUMENTS;
  const rotation = video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0;
  const sideways = Math.abs(rotation) % 180 === 90;
  const [width, height] = sideways ? [video.height, video.width] : [video.width, video.height];
  return [...CONVERSION_ARGUMENTS, '-aspect', `${width}:${height}`];
}

/** Checks that `file` is the 3GP the app promises; returns ffprobe's view of it. */
export function assertPromised3gp(file) {
  const info = probe(file);
  const video = info.streams.find((s) => s.codec_type === 'video');
  const audio = info.streams.find((s) => s.codec_type === 'audio');
  assert.equal(video.codec_name, 'h263');
  assert.equal(`${video.width}x${video.height}`, '352x288');
  assert.equal(video.avg_frame_rate, '20/1');
  assert.equal(audio.codec_name, 'aac');
  assert.equal(audio.channels, 1);
  assert.equal(audio.sample_rate, '8000');
  assert.match(info.format.format_name, /3gp/);
  return info;
}

/** A small 3GP of `source` (the clip when absent) made by the machine's ffmpeg, as the app would make it. */
export function make3gp(source = makeFixtures().clip) {
  const out = join(fixtureDir, `${basename(source, '.mp4')}.native.3gp`);
  if (!existsSync(out)) {
    ffmpeg(['-i', source, ...nativeArguments(source), out]);
  }
  return out;
}
