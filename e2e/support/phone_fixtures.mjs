// Videos as phones, cameras and screen recorders make them, made with the
// machine's ffmpeg from test patterns: turned pictures, varying frame rates,
// B-frames, 60 fps, a late picture, an edit list, a fragmented file, data
// tracks, the sound first, no pixel aspect declared.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixtureDir } from './fixtures.mjs';

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

const picture = (size, rate, seconds = 3) => [
  ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`],
];
const sound = (seconds = 3) => [
  ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
];
const h264 = (bframes = 3) => [
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-bf', String(bframes)],
  ...['-c:a', 'aac'],
];
const ONE = 0x10000;
/** Display matrices as phones write them (FFmpeg 5.1 writes none when encoding). */
const matrices = {
  90: [0, ONE, 0, -ONE, 0, 0, 0, 0, 1 << 30],
  180: [-ONE, 0, 0, 0, -ONE, 0, 0, 0, 1 << 30],
  270: [0, -ONE, 0, ONE, 0, 0, 0, 0, 1 << 30],
  mirrored: [-ONE, 0, 0, 0, ONE, 0, 0, 0, 1 << 30],
};

/** Turns the file's picture as a phone does, by the display matrix of its video track. */
export function turnVideo(path, angle) {
  setMatrix(path, matrices[angle]);
}

/** Writes `matrix` into the header of the file's video track (the one with a picture size). */
function setMatrix(path, matrix) {
  const bytes = readFileSync(path);
  for (let at = bytes.indexOf('tkhd'); at > 0; at = bytes.indexOf('tkhd', at + 4)) {
    const box = at - 4;
    const version = bytes[at + 4];
    const matrixAt = box + (version === 1 ? 60 : 48);
    if (bytes.readUInt32BE(matrixAt + 36) === 0) continue; // no width: not the picture
    matrix.forEach((value, i) => bytes.writeInt32BE(value, matrixAt + 4 * i));
    writeFileSync(path, bytes);
    return;
  }
  throw new Error(`no video track header in ${path}`);
}

// 320x240 frames are turned as they leave the browser's decoder, 320x180
// ones (a chroma height of 90, not whole words) by FFmpeg's filter.
const turned =
  (angle, size = '320x180') =>
  (path) => {
    ffmpeg([...picture(size, 30), ...sound(), ...h264(), path]);
    setMatrix(path, matrices[angle]);
  };

/** Takes away the test picture's square pixels: the file declares no pixel aspect ratio. */
export const undeclaredAspect = ['-vf', 'setsar=0'];

/** Frames in bursts and pauses, as a screen recorder writes them. */
export const bursts = "select='lt(mod(n,40),12)+eq(mod(n,5),0)'";

/** How each kind of recording is made: name to the ffmpeg arguments writing `path`. */
const recipes = {
  'turned 90 degrees': turned(90, '320x240'),
  'turned 180 degrees': turned(180),
  'turned 270 degrees': turned(270),
  'mirrored (front camera)': turned('mirrored'),
  'turned 180 degrees, no sound': (path) => {
    ffmpeg([...picture('320x180', 30), ...h264(), path]);
    setMatrix(path, matrices[180]);
  },
  'a varying frame rate with B-frames': (path) =>
    ffmpeg([
      ...picture('320x240', 60),
      ...sound(),
      ...['-vf', bursts, '-fps_mode', 'vfr', '-video_track_timescale', '600'],
      ...h264(),
      path,
    ]),
  '60 fps with B-frames': (path) =>
    ffmpeg([...picture('320x240', 60), ...sound(), ...h264(), path]),
  'a picture starting late': (path) => {
    const video = `${path}.picture.mp4`;
    ffmpeg([...picture('320x240', 30, 2.5), ...h264(), video]);
    ffmpeg(['-itsoffset', '0.5', '-i', video, ...sound(), '-c:v', 'copy', '-c:a', 'aac', path]);
  },
  'an edit list': (path) => {
    const whole = `${path}.whole.mp4`;
    ffmpeg([...picture('320x240', 30, 4.5), ...sound(4.5), ...h264(), '-g', '30', whole]);
    ffmpeg(['-ss', '1.3', '-i', whole, '-c', 'copy', path]);
  },
  'a fragmented file': (path) =>
    ffmpeg([
      ...picture('320x240', 30),
      ...sound(),
      ...h264(),
      ...['-g', '30', '-movflags', 'frag_keyframe+empty_moov', path],
    ]),
  // As older iPhones write an upright recording; the decoder worker leaves its turn to FFmpeg.
  'upright, no pixel aspect declared': (path) => {
    ffmpeg([...picture('320x180', 30), ...sound(), ...undeclaredAspect, ...h264(), path]);
    setMatrix(path, matrices[90]);
  },
  'a timecode track and the sound first': (path) =>
    ffmpeg([
      ...picture('320x240', 30),
      ...sound(),
      ...['-map', '1:a', '-map', '0:v', ...h264(), '-timecode', '01:00:00:00'],
      ...['-write_tmcd', '1', path],
    ]),
};

/** A recording whose codec not every browser decodes: FFmpeg decodes it where the browser cannot. */
export const HEVC_FIXTURE = 'HEVC with B-frames';
recipes[HEVC_FIXTURE] = (path) =>
  ffmpeg([
    ...picture('320x240', 30),
    ...sound(),
    ...['-c:v', 'libx265', '-x265-params', 'log-level=error:bframes=3', '-tag:v', 'hvc1'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', path],
  ]);

/** A camera's 4K recording, turned as the phone was held: the phones' decoder gets few threads for it. */
export const LARGE_FIXTURE = '4K, turned 90 degrees';
recipes[LARGE_FIXTURE] = (path) => {
  ffmpeg([...picture('3840x2160', 30, 2), ...sound(2), ...h264(), path]);
  setMatrix(path, matrices[90]);
};

/** The recordings every browser with an H.264 decoder decodes on the phones' path. */
export const phoneFixtureNames = Object.keys(recipes).filter(
  (name) => name !== HEVC_FIXTURE && name !== LARGE_FIXTURE,
);

/**
 * Makes the recordings `names` of `recipes` (name to a function writing the
 * file at a path) in the fixtures' folder `folder`, each once per run;
 * returns name to path.
 */
export function makeRecordings(folder, recipes, names) {
  const dir = join(fixtureDir, folder);
  mkdirSync(dir, { recursive: true });
  const paths = {};
  for (const name of names) {
    const path = join(dir, `${name}.mp4`);
    if (!existsSync(path)) recipes[name](path);
    paths[name] = path;
  }
  return paths;
}

/** Makes each kind of recording once per run; returns name to path. */
export function makePhoneFixtures(names = phoneFixtureNames) {
  return makeRecordings('phone', recipes, names);
}
