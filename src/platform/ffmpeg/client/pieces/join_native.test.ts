// @vitest-environment node
// A conversion made in pieces and joined, against the same conversion run
// whole, with the machine's ffmpeg (5.1, as the app's core) in the core's
// place: each piece encodes the frames its range of the output shows (the
// whole video's frame plan, cut as the job cuts it), with the job's own
// piece command, and the job's join copies them into one file with the
// sound. On recordings of every frame timing, the joined file has the whole
// run's frames and timestamps, its pictures in every frame, and its sound.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickFrames } from '../../decoder/frame_pick';
import { commandOf, conversionArgs } from '../../../../test/engine/commands';
import { decodedTrack, ffmpeg, recordings } from '../../../../test/native/recordings';
import { GROUP_FRAMES, pieceName, piecesOf } from './piece_plan';
import {
  JOIN_LIST,
  JOIN_MOUNT,
  JOIN_SOURCE,
  joinArgs,
  joinList,
  pieceArgs,
  soundArgs,
} from './piece_args';

let dir = '';

/** Two key-frame groups a piece: a 3 s recording makes three pieces, two joins. */
const PIECE = 2 * GROUP_FRAMES;

const command = commandOf(conversionArgs);

/** The frames of `input`'s video as ffmpeg decodes them, none dropped, one after the other. */
function decodedFrames(input: string): Buffer {
  const frames = join(dir, 'frames.yuv');
  ffmpeg('-i', input, '-map', '0:v', '-fps_mode', 'passthrough', '-f', 'rawvideo', frames);
  return readFileSync(frames);
}

/**
 * `input` converted in pieces of `PIECE` frames and joined, its sound
 * encoded apart and copied in the join where `soundApart`, else encoded in
 * the join; the joined file's path.
 */
async function convertInPieces(input: string, soundApart: boolean): Promise<string> {
  const { track, timing } = await decodedTrack(input);
  const { codedWidth: width, codedHeight: height } = track;
  const frameBytes = (width * height * 3) / 2;
  const frames = decodedFrames(input);
  const picks = pickFrames(track, timing);
  const names: string[] = [];
  for (const piece of piecesOf(picks.length, PIECE)) {
    const raw = join(dir, 'piece.yuv');
    const shown = picks.slice(piece.from, piece.to);
    writeFileSync(
      raw,
      Buffer.concat(shown.map((k) => frames.subarray(k * frameBytes, (k + 1) * frameBytes))),
    );
    const name = pieceName(piece.index);
    const video = {
      path: raw,
      pixelFormat: 'yuv420p' as const,
      width,
      height,
      sampleAspect: [1, 1] as const,
    };
    ffmpeg(...pieceArgs(command, video, piece.index === 0, join(dir, name)));
    names.push(name);
  }
  writeFileSync(join(dir, JOIN_LIST), joinList(names));
  // The job's paths, here.
  const here = (arg: string) =>
    arg === `${JOIN_MOUNT}/${JOIN_SOURCE}` || arg === command.input
      ? input
      : arg.replace(`${JOIN_MOUNT}/`, `${dir}/`);
  if (soundApart) ffmpeg(...soundArgs(command, `${JOIN_MOUNT}/sound.3gp`).map(here));
  const joined = join(dir, 'joined.3gp');
  ffmpeg(...joinArgs(command, joined, soundApart).map(here));
  return joined;
}

/** ffprobe's view of a file's streams and packets, as JSON. */
function probe(path: string, ...show: string[]): unknown {
  const result = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', ...show, path], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as unknown;
}

/** Each stream's kind, start, duration and frames, and every packet's times and key flag. */
const timing = (path: string) => [
  probe(path, '-show_entries', 'stream=codec_type,start_time,duration,nb_frames,time_base'),
  probe(path, '-show_entries', 'packet=stream_index,pts,dts,duration,flags'),
];

/** The MD5 of the sound's packets, copied as they are; null without sound. */
function soundHash(path: string): string | null {
  const { streams } = probe(path, '-show_entries', 'stream=codec_type') as {
    streams: { codec_type: string }[];
  };
  if (!streams.some((stream) => stream.codec_type === 'audio')) return null;
  return ffmpeg('-i', path, '-map', '0:a:0', '-c', 'copy', '-f', 'md5', '-').stdout.trim();
}

/** Each frame's PSNR against the same frame of `reference` (Infinity where identical). */
function framePsnr(path: string, reference: string): number[] {
  const { stdout } = ffmpeg(
    ...['-i', path, '-i', reference, '-lavfi', 'psnr=stats_file=-', '-f', 'null', '-'],
  );
  return [...stdout.matchAll(/psnr_avg:(\S+)/g)].map(([, value]) =>
    value === 'inf' ? Infinity : Number(value),
  );
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pieces-join-'));
  for (const [name, make] of Object.entries(recordings)) make(join(dir, `${name}.mp4`));
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Each recording, with its sound encoded in the join and, where it has sound, apart. */
const cases = Object.keys(recordings).flatMap((name) => [
  { name, sound: 'encoded in the join', soundApart: false },
  ...(name.includes('video alone') ? [] : [{ name, sound: 'encoded apart', soundApart: true }]),
]);

describe('a conversion in pieces, joined, against the whole run, with ffmpeg', () => {
  it.each(cases)(
    '$name, the sound $sound: the same frames, timestamps, pictures and sound',
    async ({ name, soundApart }) => {
      const input = join(dir, `${name}.mp4`);
      const whole = join(dir, 'whole.3gp');
      ffmpeg('-i', input, ...command.outputOptions, whole);
      const joined = await convertInPieces(input, soundApart);
      expect(timing(joined)).toEqual(timing(whole));
      expect(soundHash(joined)).toBe(soundHash(whole));
      const psnr = framePsnr(joined, whole);
      const frames = Number(
        (
          probe(whole, '-show_entries', 'stream=nb_frames', '-select_streams', 'v') as {
            streams: { nb_frames: string }[];
          }
        ).streams[0]?.nb_frames,
      );
      expect(psnr).toHaveLength(frames);
      // Each frame as the whole run's within what restarting the rate control costs (39-43 dB
      // here): a frame of the pattern one picture off is 30 dB or less.
      expect(Math.min(...psnr)).toBeGreaterThanOrEqual(38);
      const size = readFileSync(joined).length / readFileSync(whole).length;
      expect(size).toBeGreaterThan(0.9);
      expect(size).toBeLessThan(1.1);
    },
  );
});
