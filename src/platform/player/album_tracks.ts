// The tracks of an album file, read from its movie header: the picture's
// size and length, and the sound's samples (where each lies in the file, its
// time), which the player's copy takes over as they are.

import { boxAtPath, childBox, childBoxes, fourCC, u16, u32, u64 } from './mp4_read';

export interface SoundSample {
  readonly offset: number;
  readonly size: number;
  /** Decode time in the track's time base. */
  readonly dts: number;
  readonly duration: number;
}

export interface SoundTrack {
  readonly timescale: number;
  /** The sample entry ("mp4a" with its decoder configuration) as a whole box. */
  readonly entry: Uint8Array;
  /** Where the sound starts in its own time base (the encoder's priming left out); 0 without an edit. */
  readonly mediaTime: number;
  readonly samples: readonly SoundSample[];
}

export interface AlbumTracks {
  readonly width: number;
  readonly height: number;
  /** The picture's length, ms. */
  readonly durationMs: number;
  readonly sound: SoundTrack | null;
}

interface Media {
  readonly kind: string;
  readonly timescale: number;
  readonly duration: number;
  readonly stbl: Uint8Array;
  readonly edts: Uint8Array | null;
}

function media(trak: Uint8Array): Media | null {
  const mdhd = boxAtPath(trak, ['mdia', 'mdhd']);
  const hdlr = boxAtPath(trak, ['mdia', 'hdlr']);
  const stbl = boxAtPath(trak, ['mdia', 'minf', 'stbl']);
  if (mdhd === null || hdlr === null || stbl === null) return null;
  const v1 = mdhd[0] === 1;
  return {
    kind: fourCC(hdlr, 8),
    timescale: u32(mdhd, v1 ? 20 : 12),
    duration: v1 ? u64(mdhd, 24) : u32(mdhd, 16),
    stbl,
    edts: childBox(trak, 'edts'),
  };
}

/** The first sample entry as a whole box (header included). */
function firstEntry(stbl: Uint8Array): { type: string; box: Uint8Array } | null {
  const stsd = childBox(stbl, 'stsd');
  if (stsd === null || stsd.length < 16) return null;
  const size = u32(stsd, 8);
  if (size < 8 || 8 + size > stsd.length) return null;
  return { type: fourCC(stsd, 12), box: stsd.subarray(8, 8 + size) };
}

/** Where the first non-empty edit starts the media, in the track's time base. */
function mediaStart(edts: Uint8Array | null): number {
  const elst = edts === null ? null : childBox(edts, 'elst');
  if (elst === null) return 0;
  const v1 = elst[0] === 1;
  const count = u32(elst, 4);
  const entryBytes = v1 ? 20 : 12;
  for (let i = 0; i < count; i += 1) {
    const at = 8 + i * entryBytes;
    const time = v1 ? u64(elst, at + 8) : u32(elst, at + 4);
    // An empty edit says -1 (all ones).
    const empty = v1 ? u32(elst, at + 8) === 0xffffffff : time === 0xffffffff;
    if (!empty) return time;
  }
  return 0;
}

function table(stbl: Uint8Array, type: string): Uint8Array | null {
  return childBox(stbl, type);
}

/** Each sample's place and time, from a track's sample tables ("stbl"); null without them. */
export function trackSamples(stbl: Uint8Array): SoundSample[] | null {
  const stsz = table(stbl, 'stsz');
  const stsc = table(stbl, 'stsc');
  const stts = table(stbl, 'stts');
  const stco = table(stbl, 'stco');
  const co64 = table(stbl, 'co64');
  if (stsz === null || stsc === null || stts === null || (stco === null && co64 === null)) {
    return null;
  }
  const fixedSize = u32(stsz, 4);
  const count = u32(stsz, 8);
  const sizeOf = (i: number) => (fixedSize !== 0 ? fixedSize : u32(stsz, 12 + i * 4));
  const chunks = stco !== null ? u32(stco, 4) : u32(co64 ?? stsz, 4);
  const chunkOffset = (i: number) =>
    stco !== null ? u32(stco, 8 + i * 4) : u64(co64 ?? stsz, 8 + i * 8);
  const runs = u32(stsc, 4);
  const deltas = u32(stts, 4);
  const out: SoundSample[] = [];
  let deltaRun = 0;
  let leftInRun = deltas > 0 ? u32(stts, 8) : 0;
  let dts = 0;
  for (let run = 0; run < runs && out.length < count; run += 1) {
    const first = u32(stsc, 8 + run * 12) - 1;
    const perChunk = u32(stsc, 8 + run * 12 + 4);
    const last = run + 1 < runs ? u32(stsc, 8 + (run + 1) * 12) - 1 : chunks;
    for (let chunk = first; chunk < last && out.length < count; chunk += 1) {
      let offset = chunkOffset(chunk);
      for (let n = 0; n < perChunk && out.length < count; n += 1) {
        while (leftInRun === 0 && deltaRun + 1 < deltas) {
          deltaRun += 1;
          leftInRun = u32(stts, 8 + deltaRun * 8);
        }
        const duration = u32(stts, 8 + deltaRun * 8 + 4);
        const size = sizeOf(out.length);
        out.push({ offset, size, dts, duration });
        offset += size;
        dts += duration;
        if (leftInRun > 0) leftInRun -= 1;
      }
    }
  }
  return out;
}

function visualSize(entry: Uint8Array): { width: number; height: number } {
  // A visual sample entry: its header, 6 reserved, the reference index, 16 more, then the size.
  return { width: u16(entry, 32), height: u16(entry, 34) };
}

/** The album file's picture and sound; null when its header holds no picture. */
export function albumTracks(moov: Uint8Array): AlbumTracks | null {
  let video: { width: number; height: number; durationMs: number } | null = null;
  let sound: SoundTrack | null = null;
  for (const box of childBoxes(moov)) {
    if (box.type !== 'trak') continue;
    const track = media(box.body);
    if (track === null || track.timescale === 0) continue;
    const entry = firstEntry(track.stbl);
    if (entry === null) continue;
    if (track.kind === 'vide' && video === null) {
      const { width, height } = visualSize(entry.box);
      if (width === 0 || height === 0 || track.duration === 0) continue;
      video = { width, height, durationMs: Math.round((track.duration * 1000) / track.timescale) };
    }
    if (track.kind === 'soun' && sound === null && entry.type === 'mp4a') {
      const list = trackSamples(track.stbl);
      if (list === null || list.length === 0) continue;
      sound = {
        timescale: track.timescale,
        entry: entry.box,
        mediaTime: mediaStart(track.edts),
        samples: list,
      };
    }
  }
  return video === null ? null : { ...video, sound };
}
