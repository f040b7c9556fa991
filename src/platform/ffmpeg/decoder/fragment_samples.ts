// Reads the samples of one track of a fragmented MP4 (its "moof" boxes, each
// a few hundred bytes, read one at a time): where each sits in the file, its
// decode time, duration and composition offset, the way FFmpeg's MP4 reader
// reads them (the fragment's decode time when it gives one, else following on
// from the fragment before).

export interface TrackDefaults {
  readonly trackId: number;
  readonly duration: number;
  readonly size: number;
  readonly flags: number;
}

export interface FragmentSample {
  readonly offset: number;
  readonly size: number;
  readonly dts: number;
  readonly cts: number;
  readonly duration: number;
  readonly isSync: boolean;
}

/** A sample that is not a sync sample, or depends on others. */
const NOT_SYNC = 0x10000 | 0x1000000;

class Reader {
  private at = 0;
  private readonly view: DataView;

  constructor(bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u32(): number {
    const value = this.view.getUint32(this.at);
    this.at += 4;
    return value;
  }

  i32(): number {
    const value = this.view.getInt32(this.at);
    this.at += 4;
    return value;
  }

  u64(): number {
    const value = Number(this.view.getBigUint64(this.at));
    this.at += 8;
    return value;
  }
}

interface Child {
  readonly type: string;
  readonly bytes: Uint8Array;
}

function* children(bytes: Uint8Array): Generator<Child> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 8 <= bytes.byteLength;) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size < 8 || at + size > bytes.byteLength) return;
    yield { type, bytes: bytes.subarray(at + 8, at + size) };
    at += size;
  }
}

interface FragmentState {
  /** Where the next fragment's samples continue in decode time when it gives none. */
  nextDts: number;
}

interface TrackFragment {
  readonly base: number;
  readonly defaults: TrackDefaults;
}

function readTfhd(body: Uint8Array, moofStart: number, defaults: TrackDefaults): TrackFragment {
  const r = new Reader(body);
  const flags = r.u32() & 0xffffff;
  const trackId = r.u32();
  let base = moofStart;
  if (flags & 0x1) base = r.u64();
  if (flags & 0x2) r.u32();
  const duration = flags & 0x8 ? r.u32() : defaults.duration;
  const size = flags & 0x10 ? r.u32() : defaults.size;
  const sampleFlags = flags & 0x20 ? r.u32() : defaults.flags;
  return { base, defaults: { trackId, duration, size, flags: sampleFlags } };
}

function readTfdt(body: Uint8Array): number {
  const r = new Reader(body);
  const version = r.u32() >>> 24;
  return version === 1 ? r.u64() : r.u32();
}

/** The samples of one "traf" of the track; null when it is another track's. */
function readTraf(
  traf: Uint8Array,
  moofStart: number,
  defaults: TrackDefaults,
  state: FragmentState,
): FragmentSample[] | null {
  let fragment: TrackFragment | null = null;
  let dts = state.nextDts;
  const samples: FragmentSample[] = [];
  let dataAt = moofStart;
  for (const box of children(traf)) {
    if (box.type === 'tfhd') {
      fragment = readTfhd(box.bytes, moofStart, defaults);
      if (fragment.defaults.trackId !== defaults.trackId) return null;
      dataAt = fragment.base;
    } else if (box.type === 'tfdt') {
      dts = readTfdt(box.bytes);
    } else if (box.type === 'trun' && fragment) {
      const r = new Reader(box.bytes);
      const head = r.u32();
      const version = head >>> 24;
      const flags = head & 0xffffff;
      const count = r.u32();
      if (flags & 0x1) dataAt = fragment.base + r.i32();
      const firstFlags = flags & 0x4 ? r.u32() : null;
      for (let i = 0; i < count; i += 1) {
        const duration = flags & 0x100 ? r.u32() : fragment.defaults.duration;
        const size = flags & 0x200 ? r.u32() : fragment.defaults.size;
        const sampleFlags =
          flags & 0x400
            ? r.u32()
            : i === 0 && firstFlags !== null
              ? firstFlags
              : fragment.defaults.flags;
        const offset = flags & 0x800 ? (version === 0 ? r.u32() : r.i32()) : 0;
        samples.push({
          offset: dataAt,
          size,
          dts,
          cts: dts + offset,
          duration,
          isSync: (sampleFlags & NOT_SYNC) === 0,
        });
        dataAt += size;
        dts += duration;
      }
    }
  }
  state.nextDts = dts;
  return samples;
}

/** The track's samples in the "moof" box whose bytes are `moof`, found at `moofStart`. */
export function fragmentSamples(
  moof: Uint8Array,
  moofStart: number,
  defaults: TrackDefaults,
  state: FragmentState,
): FragmentSample[] {
  const samples: FragmentSample[] = [];
  for (const box of children(moof)) {
    if (box.type !== 'traf') continue;
    const found = readTraf(box.bytes, moofStart, defaults, state);
    if (found) samples.push(...found);
  }
  return samples;
}

export function newFragmentState(): FragmentState {
  return { nextDts: 0 };
}
