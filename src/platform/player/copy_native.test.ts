// @vitest-environment node
// The player's copy against the machine's ffmpeg: an album file made with
// the app's conversion arguments is read (its picture, its sound's samples
// as ffmpeg reads them), and H.264 pictures of it (x264's here, in the
// browser encoder's place) are put into the fragmented MP4 with its sound,
// which ffmpeg then reads back whole: every picture and every sound packet,
// byte for byte, at its time, and decodes without a complaint.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversionSoundArgs } from '../../test/engine/commands';
import { ffmpeg } from '../../test/native/recordings';
import { albumTracks, trackSamples, type AlbumTracks } from './album_tracks';
import { CopyFragments } from './copy_fragments';
import { boxAtPath, childBox, childBoxes, readMovieHeader, u32 } from './mp4_read';

/**
 * Set before the tests and shared by the helpers, which write under fixed names: copyOf replaces
 * copy.mp4 each time, so a test has to read its copy before making another.
 */
let dir = '';

/**
 * The fields used here of a packet in ffprobe's JSON, where dts is a number but pos and size are
 * text; data_hash is there because the call asks for it.
 */
interface Packet {
  readonly pts_time: string;
  readonly dts: number;
  readonly pos: string;
  readonly size: string;
  readonly flags: string;
  readonly data_hash: string;
}

function packets(path: string, stream: 'a' | 'v'): Packet[] {
  // The larger maxBuffer leaves room for long packet lists: past the limit spawnSync kills the
  // child, its status is null, and the check below throws.
  const probe = spawnSync(
    'ffprobe',
    [
      ...['-v', 'error', '-select_streams', stream, '-show_packets', '-show_data_hash', 'MD5'],
      ...['-of', 'json', path],
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (probe.status !== 0) throw new Error(probe.stderr);
  const parsed = JSON.parse(probe.stdout) as { packets: Packet[] };
  return parsed.packets;
}

/** A three-second album file as the app makes it, with its sound or without. */
function albumFile(name: string, sound: boolean): string {
  const out = join(dir, name);
  // The 30 fps source is brought to 20 fps, so three seconds give 60 pictures of 50 ms each.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=3'],
    ...(sound ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=3'] : []),
    ...['-r', '20', '-s', '352x288', '-vb', '400k'],
    ...(sound ? conversionSoundArgs : ['-an']),
    out,
  );
  return out;
}

async function tracksOf(path: string): Promise<AlbumTracks> {
  const moov = await readMovieHeader(new Blob([readFileSync(path)]));
  const tracks = moov === null ? null : albumTracks(moov);
  if (tracks === null) throw new Error(`no picture in ${path}`);
  return tracks;
}

/** x264's pictures of the album file's video: its configuration and each picture, key ones every 20. */
async function h264Pictures(album: string) {
  const out = join(dir, 'h264.mp4');
  // A fixed group of 20 with scene cuts off puts key pictures at 0, 20 and 40 exactly. Baseline
  // has no B-frames, so decode order is display order and a picture's index gives its time.
  ffmpeg(
    ...['-i', album, '-an', '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
    ...['-g', '20', '-keyint_min', '20', '-sc_threshold', '0', out],
  );
  const bytes = readFileSync(out);
  const moov = await readMovieHeader(new Blob([bytes]));
  const trak = moov === null ? null : childBox(moov, 'trak');
  const stbl = trak === null ? null : boxAtPath(trak, ['mdia', 'minf', 'stbl']);
  const stsd = stbl === null ? null : childBox(stbl, 'stsd');
  // The 8 bytes skipped are stsd's version and flags, then its entry count; the entries follow as
  // ordinary boxes.
  const avc1 = stsd === null ? undefined : [...childBoxes(stsd.subarray(8))][0];
  // An avc1 entry's boxes follow its 78 bytes of picture fields.
  const avcC = avc1 === undefined ? null : childBox(avc1.body.subarray(78), 'avcC');
  // trackSamples reads nothing particular to sound, so it serves to find the H.264 pictures in the
  // file as well.
  const samples = stbl === null ? null : trackSamples(stbl);
  const stss = stbl === null ? null : childBox(stbl, 'stss');
  if (avcC === null || samples === null || stss === null) throw new Error('no H.264 track');
  // stss numbers samples from 1, the array from 0: entries 1, 21 and 41 become 0, 20 and 40.
  const keys = new Set(Array.from({ length: u32(stss, 4) }, (_, i) => u32(stss, 8 + i * 4) - 1));
  // Timestamps are in µs as the browser's encoder gives them, so picture 3 has 150,000, which
  // CopyFragments turns into 150 ms. The configuration comes with the first picture only; without
  // it there, add records a failure and sends nothing.
  return samples.map((s, n) => ({
    bytes: bytes.subarray(s.offset, s.offset + s.size),
    timestamp: n * 50_000,
    isKey: keys.has(n),
    avcC: n === 0 ? avcC : null,
  }));
}

async function copyOf(album: string): Promise<string> {
  const tracks = await tracksOf(album);
  const parts: Uint8Array[] = [];
  // The callback gets the header first and then the fragments in order, so the parts joined end to
  // end are the whole file.
  const fragments = new CopyFragments(
    new Blob([readFileSync(album)]),
    { width: tracks.width, height: tracks.height, frameMs: 50 },
    tracks.sound,
    (bytes) => parts.push(bytes),
  );
  // Key pictures 20 and 40 each close the fragment before them and finish closes the last, which
  // makes three fragments of 20 pictures.
  for (const picture of await h264Pictures(album)) fragments.add(picture);
  // add only queues the fragments, as their sound is read from the file asynchronously; parts is
  // complete only after this wait.
  await fragments.finish();
  const out = join(dir, 'copy.mp4');
  writeFileSync(out, Buffer.concat(parts));
  return out;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velquor-copy-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('an album file read for the player', () => {
  it('gives the picture, its length and the sound samples ffmpeg reads', async () => {
    const album = albumFile('sound.3gp', true);
    const tracks = await tracksOf(album);
    expect([tracks.width, tracks.height]).toEqual([352, 288]);
    const probe = spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=duration',
        '-of',
        'csv=p=0',
        album,
      ],
      { encoding: 'utf8' },
    );
    // ffprobe gives seconds as text; both sides are rounded to whole ms, as albumTracks rounds.
    expect(tracks.durationMs).toBe(Math.round(Number(probe.stdout.trim()) * 1000));
    const sound = tracks.sound;
    // The sine source runs at 44,100 Hz, so this time base comes from the conversion arguments,
    // not from the input.
    expect(sound?.timescale).toBe(8000);
    // The sound is shifted by the encoder's priming, as ffmpeg shifts it.
    expect(
      sound?.samples.map((s) => ({
        pos: String(s.offset),
        size: String(s.size),
        dts: s.dts - sound.mediaTime,
      })),
    ).toEqual(packets(album, 'a').map((p) => ({ pos: p.pos, size: p.size, dts: p.dts })));
    // With a start of 0 the subtraction above would prove nothing; a positive one shows that the
    // edit was found and read.
    expect(sound?.mediaTime).toBeGreaterThan(0);
  });

  it('has no sound for a file without', async () => {
    expect((await tracksOf(albumFile('silent.3gp', false))).sound).toBeNull();
  });
});

describe("the player's copy", () => {
  it.each([
    ['with its sound', 'copy-sound.3gp', true],
    ['without sound', 'copy-silent.3gp', false],
  ])(
    'holds every picture and the album sound as ffmpeg reads them, %s',
    async (_case, name, sound) => {
      const album = albumFile(name, sound);
      const copy = await copyOf(album);
      // Decodes everything and throws the result away. FFmpeg can report a damaged picture and
      // still exit with 0, so stderr has to be empty as well.
      const decoded = spawnSync('ffmpeg', ['-v', 'error', '-i', copy, '-f', 'null', '-'], {
        encoding: 'utf8',
      });
      expect(decoded.status).toBe(0);
      expect(decoded.stderr).toBe('');

      const pictures = packets(copy, 'v');
      // This is the file copyOf has just encoded and taken its pictures from, so equal hashes mean
      // the encoded bytes came through unchanged.
      const h264 = packets(join(dir, 'h264.mp4'), 'v');
      expect(pictures.map((p) => p.data_hash)).toEqual(h264.map((p) => p.data_hash));
      expect(pictures.map((p) => Math.round(Number(p.pts_time) * 1000))).toEqual(
        h264.map((_, n) => n * 50),
      );
      // ffprobe starts the flags of a key packet with K; in the copy that comes from the sample
      // flags written in each trun.
      expect(pictures.map((p) => p.flags.startsWith('K'))).toEqual(
        h264.map((_, n) => n % 20 === 0),
      );

      // The position is left out, since the same packet lies elsewhere in the copy. Times are
      // compared as ffprobe prints them, so a lost or altered priming edit would show.
      const heard = (path: string) =>
        packets(path, 'a').map((p) => [p.pts_time, p.size, p.data_hash]);
      expect(heard(copy)).toEqual(heard(album));
      // Two empty lists would be equal too, which is right for the silent file but would hide lost
      // sound here.
      if (sound) expect(heard(copy).length).toBeGreaterThan(20);
    },
  );
});
