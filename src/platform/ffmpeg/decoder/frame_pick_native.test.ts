// @vitest-environment node
// The frames the decoded path hands FFmpeg, against the frames the machine's
// ffmpeg (5.1, as the app's core) keeps for "-r 20" when it decodes the file
// itself: the same source frame in every output slot, on inputs of every
// frame timing real recordings have; the pictures it leaves out of the
// decoder (not shown, referred to by none) change no other picture; and a
// piece of the output, decoded alone from where its plan starts, gives the
// pictures it shows as the whole video's decoding does.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoTrack } from './mp4_track';
import { framePlan, pickFrames } from './frame_pick';
import { avcLengthSize, disposableTest } from './disposable_pictures';
import { GROUP_FRAMES, piecesOf } from '../client/pieces/piece_plan';
import type { FrameRange } from '../shared/decoder_protocol';
import { decodedTrack, ffmpeg, frameHashes, recordings } from '../../../test/native/recordings';

let dir = '';

/** The source frame FFmpeg itself puts in each slot of a "-r 20" output. */
function nativePick(input: string): number[] {
  const source = new Map(frameHashes(input).map((hash, index) => [hash, index]));
  const output = join(dir, 'native.mov');
  // The same frame rule as into 3GP (the same muxer), the pictures losslessly kept.
  ffmpeg('-i', input, '-r', '20', '-an', '-c:v', 'libx264', '-qp', '0', '-f', 'mov', output);
  return frameHashes(output).map((hash) => source.get(hash) ?? -1);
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
  for (const [name, make] of Object.entries(recordings)) make(join(dir, `${name}.mp4`));
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the frames the decoded path keeps, with ffmpeg', () => {
  it.each(Object.keys(recordings))('%s: the same source frame in every slot', async (name) => {
    const input = join(dir, `${name}.mp4`);
    const native = nativePick(input);
    expect(native).not.toContain(-1);
    expect(await decodedPick(input)).toEqual(native);
  });
});

describe('the pictures the decoded path leaves out', () => {
  it.each(Object.keys(recordings).filter((name) => !name.startsWith('HEVC')))(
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
  it.each(Object.keys(recordings).filter((name) => !name.startsWith('HEVC')))(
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
