// Recordings whose frames are timed unlike a camera's, made with the
// machine's ffmpeg: a fragmented MP4 as streaming and some phone apps write
// it (brand iso5, a fragment per key frame, the picture turned by its display
// matrix, 5.1 sound), and a screen capture of a wildly varying frame rate
// (bursts of close frames between long pauses) in a time base of 1/57600.
import { execFileSync } from 'node:child_process';
import { makeRecordings, turnVideo } from './phone_fixtures.mjs';

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];

/** Frame n's time (s): bursts of 7 frames a few ms to 20 ms apart, 1.07 s from one burst to the next. */
const burstTimes = 'floor(N/7)*1.07+mod(N,7)*0.0173+0.004*mod(N*N,5)';

const recipes = {
  'a fragmented 1080p file turned -90 degrees with 5.1 sound': (path) => {
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=24:duration=2'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2'],
      ...[...h264, '-g', '24', '-c:a', 'aac', '-ac', '6'],
      ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof+negative_cts_offsets'],
      ...['-brand', 'iso5', path],
    ]);
    turnVideo(path, 90);
  },
  'a screen capture of a wildly varying rate': (path) =>
    ffmpeg([
      // Sixty-three frames, encoded at a rate of the time base: FFmpeg guesses 57600 fps.
      ...['-f', 'lavfi', '-i', 'testsrc2=size=3026x1386:rate=57600'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=8.7'],
      ...['-vf', `settb=1/57600,setpts='(${burstTimes})/TB'`, '-fps_mode', 'vfr'],
      ...['-frames:v', '63'],
      ...['-video_track_timescale', '57600', ...h264, '-bf', '0', '-c:a', 'aac', '-t', '8.7', path],
    ]),
};

export const oddRecordingNames = Object.keys(recipes);

/** Makes each recording once per run; returns name to path. */
export function makeOddRecordings(names = oddRecordingNames) {
  return makeRecordings('odd', recipes, names);
}
