// Test support: the FFmpeg components (codecs, formats, filters) that the
// app's own argument lists name, read off those lists as the app writes them
// (the conversion, on each of its paths; the frame grabs; the player's
// decoding of an album file), with what FFmpeg
// adds to them by itself. The core's test checks that the core holds each one,
// so that a command change cannot quietly need a component the build left out.

import { frameGrabJob } from '../../platform/ffmpeg/client/frame_grab';
import { decodedArgs } from '../../platform/ffmpeg/client/decoded/decoded_args';
import { rotationFilters } from '../../platform/ffmpeg/shared/display_rotation';
import { playableFramesJob } from '../../platform/player/playable_job';
import { commandOf, conversionArgs } from './commands';

export interface Components {
  readonly encoders: Set<string>;
  readonly decoders: Set<string>;
  readonly muxers: Set<string>;
  readonly demuxers: Set<string>;
  readonly filters: Set<string>;
}

/** What a video the app reads may hold: an MP4 from a phone, or a 3GP of its album. */
const INPUT_DECODERS: Record<string, readonly string[]> = {
  mp4: ['h264', 'hevc', 'aac'],
  '3gp': ['h263', 'aac'],
};

/** The format FFmpeg picks for an output's name, and the encoders it picks by default. */
const OUTPUT_DEFAULTS: Record<string, { muxer: string; encoders: readonly string[] }> = {
  '3gp': { muxer: '3gp', encoders: ['h263', 'aac'] },
  png: { muxer: 'image2', encoders: ['png'] },
  jpg: { muxer: 'image2', encoders: ['mjpeg'] },
  yuv: { muxer: 'rawvideo', encoders: ['rawvideo'] },
};

/** The display matrices of a phone's turned recordings: a quarter either way, a half, a mirror. */
const TURNS: readonly (readonly number[])[] = [
  [0, 65536, 0, -65536, 0, 0, 0, 0, 1 << 30],
  [0, -65536, 0, 65536, 0, 0, 0, 0, 1 << 30],
  [-65536, 0, 0, 0, -65536, 0, 0, 0, 1 << 30],
  [65536, 0, 0, 0, -65536, 0, 0, 0, 1 << 30],
];

/** The argument lists the app gives its core. */
export function appCommands(): string[][] {
  const picked = new File([], 'clip.mp4');
  const album = new File([], '1734633600123456.3gp');
  const rotations = TURNS.map((matrix) => [...(rotationFilters(matrix) ?? [])]);
  const decoded = (rotation: readonly string[]) =>
    decodedArgs(commandOf(), {
      path: '/feed/video.yuv',
      pixelFormat: 'yuv420p',
      width: 640,
      height: 360,
      sampleAspect: [4, 3],
      rotation,
    });
  return [
    conversionArgs,
    ...rotations.map(decoded),
    ...[picked, album].flatMap((file) => [
      [...frameGrabJob(file).args],
      [...frameGrabJob(file, { format: 'jpeg', timeMs: 1500, maxWidth: 96 }).args],
    ]),
    ...[
      { kind: 'ring', ring: new SharedArrayBuffer(8) } as const,
      { kind: 'stream', fromMs: 2000, lengthMs: 10_000 } as const,
    ].map((output) => [...playableFramesJob(album, 352, 288, output).args]),
  ];
}

function extension(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/** A filter graph's filter names ("scale=w=min(iw\,96):h=-1,setsar=1" → scale, setsar). */
function filterNames(graph: string): string[] {
  return graph.split(/(?<!\\),/).map((filter) => filter.split('=')[0] ?? '');
}

/** The components `commands` name, with those FFmpeg adds for their options. */
export function componentsNamed(commands: readonly (readonly string[])[]): Components {
  const found: Components = {
    encoders: new Set(),
    decoders: new Set(),
    muxers: new Set(),
    demuxers: new Set(),
    filters: new Set(),
  };
  for (const args of commands) {
    let format: string | undefined;
    args.forEach((arg, at) => {
      const value = args[at + 1] ?? '';
      if (arg === '-f') format = value;
      else if (['-c:v', '-vcodec', '-c:a', '-acodec'].includes(arg) && value !== 'copy') {
        found.encoders.add(value);
      } else if (arg === '-vf' || arg === '-af') {
        filterNames(value).forEach((name) => found.filters.add(name));
      } else if (arg === '-s') found.filters.add('scale');
      else if (arg === '-ar' || arg === '-ac') found.filters.add('aresample');
      // An input's accurate seek trims what is decoded before the point.
      else if (arg === '-ss') ['trim', 'atrim'].forEach((name) => found.filters.add(name));
      else if (arg === '-i') {
        if (format !== undefined) {
          found.demuxers.add(format);
          if (format === 'rawvideo') found.decoders.add('rawvideo');
        } else {
          found.demuxers.add('mov');
          (INPUT_DECODERS[extension(value)] ?? []).forEach((name) => found.decoders.add(name));
        }
        format = undefined;
      }
    });
    const output = OUTPUT_DEFAULTS[extension(args.at(-1) ?? '')];
    found.muxers.add(format ?? output?.muxer ?? '');
    const named = args.some((arg) => ['-c:v', '-vcodec'].includes(arg));
    output?.encoders
      .filter((encoder) => !named || encoder === 'aac')
      .forEach((name) => found.encoders.add(name));
  }
  // FFmpeg's automatic rotation of a turned input: a free angle takes "rotate".
  ['transpose', 'hflip', 'vflip', 'rotate'].forEach((name) => found.filters.add(name));
  return found;
}
