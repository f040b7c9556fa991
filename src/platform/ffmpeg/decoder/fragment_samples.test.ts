/*
 * Builds MP4 boxes word by word and checks the samples fragmentSamples reads from them. Nested box
 * calls make the tree, and the state object carries decode time from one fragment to the next.
 */
import { describe, expect, it } from 'vitest';
import { fragmentSamples, newFragmentState, type TrackDefaults } from './fragment_samples';

/** A box: its size, its type, then `parts` (32-bit words or raw bytes). */
function box(type: string, ...parts: (number | bigint | Uint8Array)[]): Uint8Array {
  const bodies = parts.map((part) => {
    if (part instanceof Uint8Array) return part;
    const bytes = new Uint8Array(typeof part === 'bigint' ? 8 : 4);
    const view = new DataView(bytes.buffer);
    // A negative number goes through the 32-bit branch as two's complement, so -1024 is stored as
    // 0xFFFFFC00 and reads back as -1024 when the trun's version is 1.
    if (typeof part === 'bigint') view.setBigUint64(0, part);
    else view.setUint32(0, part >>> 0);
    return bytes;
  });
  const size = 8 + bodies.reduce((sum, b) => sum + b.byteLength, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const b of bodies) {
    out.set(b, at);
    at += b.byteLength;
  }
  return out;
}

const NOT_SYNC = 0x10000;
const defaults: TrackDefaults = { trackId: 1, duration: 512, size: 100, flags: NOT_SYNC };
/** The moof's payload (what follows its own header), as the reader is given it. */
const payload = (moof: Uint8Array) => moof.subarray(8);

describe('the samples of a fragment', () => {
  // The tfhd's base wins over the moof's start of 2000: 5000 + 16 = 5016. First-sample flags of 0
  // make sample one sync, while the others fall back to NOT_SYNC. The second's composition time is
  // 91024 - 1024 = 90000.
  it('reads a fragment with its own base offset, decode time, sizes and negative offsets', () => {
    const traf = box(
      'traf',
      box('tfhd', 0x000001 | 0x000008, 1, 5000n, 1024),
      box('tfdt', 0x01000000, 90000n),
      // data offset, first-sample flags, per-sample size and (signed) composition offset
      box('trun', 0x01000000 | 0x1 | 0x4 | 0x200 | 0x800, 3, 16, 0, 10, 0, 20, -1024, 30, 1024),
    );
    const samples = fragmentSamples(payload(box('moof', traf)), 2000, defaults, newFragmentState());
    expect(samples).toEqual([
      { offset: 5016, size: 10, dts: 90000, cts: 90000, duration: 1024, isSync: true },
      { offset: 5026, size: 20, dts: 91024, cts: 90000, duration: 1024, isSync: false },
      { offset: 5046, size: 30, dts: 92048, cts: 93072, duration: 1024, isSync: false },
    ]);
  });

  // The other track's traf comes first to show that it leaves nextDts alone; otherwise ours would
  // not start at 7000. Data begins at 300 + 200 = 500, and two default durations of 512 end at
  // 8024.
  it('counts from the moof, follows on in time without a decode time, and skips other tracks', () => {
    const other = box('traf', box('tfhd', 0x020000, 2), box('trun', 0x1, 1, 0));
    const ours = box('traf', box('tfhd', 0x020000, 1), box('trun', 0x1, 2, 200));
    const moof = box('moof', other, ours);
    const state = newFragmentState();
    state.nextDts = 7000;
    const samples = fragmentSamples(payload(moof), 300, defaults, state);
    expect(samples.map((s) => [s.offset, s.dts, s.isSync])).toEqual([
      [500, 7000, false],
      [600, 7512, false],
    ]);
    expect(state.nextDts).toBe(8024);
  });
});
