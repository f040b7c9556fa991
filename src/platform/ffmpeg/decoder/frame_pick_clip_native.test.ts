// @vitest-environment node
// The frames the decoded path hands FFmpeg for a clip ("-ss START" before the
// input), against the frames the machine's ffmpeg keeps for "-ss START -i
// input -r 20" when it decodes the file itself: the same source frame in
// every output slot, on inputs of every frame timing real recordings have.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickFrames } from './frame_pick';
import { decodedTrack, ffmpeg, frameHashes, recordings } from '../../../test/native/recordings';

let dir = '';

/** The source frame FFmpeg itself puts in each slot of the clip from `start` s. */
function nativeClipPick(input: string, start: string): number[] {
  const source = new Map(frameHashes(input).map((hash, index) => [hash, index]));
  const output = join(dir, 'native clip.mov');
  ffmpeg(
    ...['-ss', start, '-i', input, '-r', '20', '-an'],
    ...['-c:v', 'libx264', '-qp', '0', '-f', 'mov', output],
  );
  return frameHashes(output).map((hash) => source.get(hash) ?? -1);
}

/** The source frame the decoded path hands FFmpeg for each slot of the clip from `start` s. */
async function decodedClipPick(input: string, start: string): Promise<number[]> {
  const { track, timing } = await decodedTrack(input);
  const startMicros = timing.startMicros + Math.round(Number(start) * 1_000_000);
  return pickFrames(track, { ...timing, startMicros, clipped: true });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'frame-pick-clip-'));
  for (const [name, make] of Object.entries(recordings)) make(join(dir, `${name}.mp4`));
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the frames the decoded path keeps of a clip, with ffmpeg', () => {
  const cases = Object.keys(recordings).flatMap((name) =>
    ['0.500', '1.025'].map((start) => [name, start] as const),
  );
  it.each(cases)('%s, from %s s: the same source frame in every slot', async (name, start) => {
    const input = join(dir, `${name}.mp4`);
    const native = nativeClipPick(input, start);
    expect(native).not.toContain(-1);
    expect(await decodedClipPick(input, start)).toEqual(native);
  });
});
