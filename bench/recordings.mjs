// Inputs as phones, cameras, screen recorders and web pages write them, at the
// sizes they record, made with the machine's ffmpeg from test patterns: the
// sound track first, turned pictures (display matrices), HEVC 8 and 10 bit,
// an edit list, a timecode track, a fragmented file, no sound, a long
// recording, a varying frame rate at 60 fps with B-frames, and a short clip.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { bursts, turnVideo } from '../e2e/support/phone_fixtures.mjs';

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/**
 * A moving picture with the grain of a camera's sensor, which keeps the
 * encoder near a phone's bit rate; `grain` 0 for a clean (screen) picture.
 */
const picture = (size, rate, seconds, grain = 6) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc2=size=${size}:rate=${rate}:duration=${seconds}` +
    (grain ? `,noise=alls=${grain}:allf=t+u` : ''),
];
const sound = (seconds) => [
  ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
];
/** A phone's H.264: a key frame every second, at `mbps` Mbit/s. */
const h264 = (mbps) => [
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '30'],
  ...['-b:v', `${mbps}M`, '-maxrate', `${mbps * 1.2}M`, '-bufsize', `${mbps * 2}M`],
];
const hevc = (mbps, params = '') => [
  ...['-c:v', 'libx265', '-preset', 'veryfast', '-tag:v', 'hvc1', '-g', '30'],
  ...['-x265-params', `log-level=error${params}`, '-b:v', `${mbps}M`],
];
const aac = ['-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-ar', '48000'];

/** A phone held upright: ffprobe reads this display matrix as a rotation of −90°. */
const UPRIGHT = 90;

/**
 * The real-world-style fixtures: name, label, and `make(path)` writing the
 * file. `onRequest`: made and measured only when BENCH_FIXTURES names it.
 */
export const recordings = [
  {
    name: 'real-iphone-1080p-15s.mp4',
    label: 'iPhone-style 15 s 1920x1080 H.264 turned −90°, sound track first',
    make: (path) => {
      ffmpeg([
        ...picture('1920x1080', 30, 15),
        ...sound(15),
        ...['-map', '1:a', '-map', '0:v', ...h264(10), ...aac, path],
      ]);
      turnVideo(path, UPRIGHT);
    },
  },
  {
    name: 'real-hevc-1080p-10s.mp4',
    label: 'HEVC 10 s 1920x1080 30 fps (8-bit)',
    make: (path) =>
      ffmpeg([
        ...picture('1920x1080', 30, 10),
        ...sound(10),
        ...[...hevc(6), '-pix_fmt', 'yuv420p', ...aac, path],
      ]),
  },
  {
    name: 'real-hevc10-hdr-turned-editlist.mp4',
    label: 'iPhone-style HEVC 10-bit HDR 12 s 1920x1080 turned −90°, edit list',
    make: (path) => {
      // Cut from a longer recording without re-encoding, which writes an edit list.
      const whole = `${path}.whole.mp4`;
      try {
        ffmpeg([
          ...picture('1920x1080', 30, 13.3),
          ...sound(13.3),
          ...hevc(6, ':colorprim=bt2020:transfer=arib-std-b67:colormatrix=bt2020nc'),
          ...['-pix_fmt', 'yuv420p10le', '-profile:v', 'main10', ...aac, whole],
        ]);
        ffmpeg(['-ss', '1.3', '-i', whole, '-c', 'copy', '-tag:v', 'hvc1', path]);
      } finally {
        rmSync(whole, { force: true });
      }
      turnVideo(path, UPRIGHT);
    },
  },
  {
    name: 'real-gopro-1080p-15s.mp4',
    label: 'GoPro-style 15 s 1920x1080 H.264 with a timecode track',
    make: (path) =>
      ffmpeg([
        ...picture('1920x1080', 30, 15),
        ...sound(15),
        ...[...h264(12), ...aac, '-timecode', '01:00:00:00', '-write_tmcd', '1', path],
      ]),
  },
  {
    name: 'real-fragmented-720p-15s.mp4',
    label: 'fragmented web MP4 15 s 1280x720 H.264/AAC',
    make: (path) =>
      ffmpeg([
        ...picture('1280x720', 30, 15, 4),
        ...sound(15),
        ...[...h264(4), ...aac, '-movflags', 'frag_keyframe+empty_moov', path],
      ]),
  },
  {
    name: 'real-pixel-1080p-15s-silent.mp4',
    label: 'Pixel-style 15 s 1920x1080 H.264 turned 180°, no sound',
    make: (path) => {
      ffmpeg([...picture('1920x1080', 30, 15), ...h264(10), path]);
      turnVideo(path, 180);
    },
  },
  {
    name: 'real-screen-1440x900-60fps-20s.mp4',
    label: 'screen recording 20 s 1440x900 60 fps, varying rate, B-frames',
    make: (path) =>
      ffmpeg([
        ...picture('1440x900', 60, 20, 0),
        ...sound(20),
        ...['-vf', bursts, '-fps_mode', 'vfr', '-video_track_timescale', '600'],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-bf', '3'],
        ...[...aac, path],
      ]),
  },
  {
    name: 'clip-720p-2s.mp4',
    label: '2 s 1280x720 H.264/AAC',
    make: (path) =>
      ffmpeg([
        ...picture('1280x720', 30, 2, 0),
        ...sound(2),
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', ...aac, path],
      ]),
  },
  {
    // A phone camera's minute: sensor grain, 17 Mbit/s, held upright.
    name: 'camera-1080p-60s-17M.mp4',
    label: 'camera-like 60 s 1920x1080 H.264 17 Mbit/s turned −90°',
    onRequest: true,
    make: (path) => {
      ffmpeg([...picture('1920x1080', 30, 60, 8), ...sound(60), ...h264(17), ...aac, path]);
      turnVideo(path, UPRIGHT);
    },
  },
  {
    // A phone camera's 4K: 10 s at 45 Mbit/s, held upright.
    name: 'camera-4k-10s-45M.mp4',
    label: 'camera-like 10 s 3840x2160 H.264 45 Mbit/s turned −90°',
    onRequest: true,
    make: (path) => {
      ffmpeg([...picture('3840x2160', 30, 10, 8), ...sound(10), ...h264(45), ...aac, path]);
      turnVideo(path, UPRIGHT);
    },
  },
  {
    // Long: only when asked for (BENCH_FIXTURES=10min).
    name: 'clip-10min-fullhd-8M.mp4',
    label: '10 min 1920x1080 H.264 8 Mbit/s with sound',
    onRequest: true,
    make: (path) =>
      ffmpeg([...picture('1920x1080', 30, 600), ...sound(600), ...h264(8), ...aac, path]),
  },
  {
    // Long: one round per engine, and only when asked for (BENCH_FIXTURES=6min).
    name: 'clip-6min-fullhd-8M.mp4',
    label: '6 min 1920x1080 H.264 8 Mbit/s with sound',
    onRequest: true,
    rounds: 1,
    make: (path) =>
      ffmpeg([...picture('1920x1080', 30, 360), ...sound(360), ...h264(8), ...aac, path]),
  },
];
