// @vitest-environment node
// The frames the decoder worker turns, against the machine's ffmpeg turning
// the same raw frames with its transpose filter: byte for byte the same.

import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { quarterTurn, turnFrame, turnsHere, type Transpose } from './frame_turn';

/** ffmpeg's "transpose=`turn`" of one raw I420 frame. */
function nativeTurn(frame: Uint8Array, width: number, height: number, turn: Transpose): Buffer {
  const result = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'yuv420p'],
      ...['-video_size', `${String(width)}x${String(height)}`, '-i', '-'],
      ...['-vf', `transpose=${turn}`, '-f', 'rawvideo', '-'],
    ],
    { input: frame, maxBuffer: 1 << 26 },
  );
  if (result.status !== 0) throw new Error(result.stderr.toString());
  return result.stdout;
}

/** A frame whose every byte differs from its neighbours. */
function noise(bytes: number): Uint8Array {
  const frame = new Uint8Array(bytes);
  let seed = 12345;
  for (let i = 0; i < bytes; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    frame[i] = seed >>> 24;
  }
  return frame;
}

const TURNS: Transpose[] = ['clock', 'cclock', 'clock_flip', 'cclock_flip'];

describe('turning frames as FFmpeg does', () => {
  it.each(TURNS.flatMap((turn) => [[turn, 48, 32] as const, [turn, 40, 96] as const]))(
    'transpose=%s of %ix%i',
    (turn, width, height) => {
      const bytes = (width * height * 3) / 2;
      const frame = noise(bytes);
      const turned = new Uint8Array(bytes);
      turnFrame(frame, turned, width, height, turn);
      expect(Buffer.from(turned).equals(nativeTurn(frame, width, height, turn))).toBe(true);
    },
  );

  it('turns only single quarter turns of frames in whole words', () => {
    expect(quarterTurn(['transpose=clock'])).toBe('clock');
    expect(quarterTurn(['transpose=cclock_flip'])).toBe('cclock_flip');
    expect(quarterTurn(['hflip', 'vflip'])).toBeNull();
    expect(quarterTurn(['transpose=constructor'])).toBeNull();
    expect(quarterTurn([])).toBeNull();
    expect([turnsHere(1920, 1080), turnsHere(960, 540), turnsHere(1080, 1916)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
