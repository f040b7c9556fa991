// Reads the video track of a picked MP4 (its "moov" box, wherever it sits
// in the file, and the "moof" boxes of a fragmented one): the decoder's
// configuration, the turn FFmpeg gives the pictures, and each sample's place
// in the file and time, shifted by the track's edit list the way FFmpeg's MP4
// reader shifts it, so that frame times here are FFmpeg's frame times.

import { createFile, MP4BoxBuffer } from 'mp4box';
import { codecConfig } from './codec_config';
import { rotationFilters, isIdentity } from '../shared/display_rotation';
import { editWindow, isPlain } from './edit_list';
import {
  fragmentSamples,
  newFragmentState,
  type FragmentSample,
  type TrackDefaults,
} from './fragment_samples';

export interface VideoSample {
  readonly offset: number;
  readonly size: number;
  /** Presentation time in the track's time base, as FFmpeg reads it. */
  readonly pts: number;
  readonly duration: number;
  readonly isSync: boolean;
  /** FFmpeg shows the frame (it lies in the edit); the others are decoded and dropped. */
  readonly shown: boolean;
}

export interface VideoTrack {
  readonly codec: string;
  readonly description: Uint8Array;
  readonly codedWidth: number;
  readonly codedHeight: number;
  /** The filters FFmpeg turns the pictures with, from the track's display matrix. */
  readonly rotation: readonly string[];
  readonly timescale: number;
  /**
   * The track has composition offsets (B-frames, mostly): FFmpeg's reader
   * then gives its packets no duration of their own but one frame at the
   * guessed rate.
   */
  readonly compositionOffsets: boolean;
  /** The one frame duration of the time-to-sample table, when it has one (FFmpeg's frame rate then). */
  readonly constantDelta: number | null;
  /**
   * The average frame rate of the movie header's samples (FFmpeg's "fps"),
   * when they are all the track's; null for a fragmented track.
   */
  readonly averageRate: number | null;
  /** In decode order. */
  readonly samples: readonly VideoSample[];
}

export type TrackResult =
  | { readonly ok: true; readonly track: VideoTrack }
  | { readonly ok: false; readonly reason: string };

/** A "moov" bigger than this is not read (an hour of video needs a few MB). */
const MAX_MOOV_BYTES = 64 * 1024 * 1024;

interface BoxAt {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

async function boxAt(file: Blob, start: number): Promise<BoxAt | null> {
  const head = new DataView(await file.slice(start, start + 16).arrayBuffer());
  if (head.byteLength < 8) return null;
  let size = head.getUint32(0);
  const type = String.fromCharCode(
    head.getUint8(4),
    head.getUint8(5),
    head.getUint8(6),
    head.getUint8(7),
  );
  if (size === 1) {
    if (head.byteLength < 16) return null;
    size = Number(head.getBigUint64(8));
  } else if (size === 0) {
    size = file.size - start;
  }
  if (size < 8) return null;
  return { type, start, end: start + size };
}

/** A "moof" bigger than this is not read (a fragment of a few seconds needs a few kB). */
const MAX_MOOF_BYTES = 4 * 1024 * 1024;

interface TopBoxes {
  readonly ftyp: ArrayBuffer | null;
  readonly moov: ArrayBuffer;
  /** The fragments' "moof" boxes, in file order. */
  readonly moofs: readonly BoxAt[];
}

/** The file's "ftyp" and "moov" boxes, read from the file, and where its fragments are. */
async function topBoxes(file: Blob): Promise<TopBoxes> {
  let ftyp: ArrayBuffer | null = null;
  let moov: ArrayBuffer | null = null;
  const moofs: BoxAt[] = [];
  for (let at = 0; at < file.size;) {
    const box = await boxAt(file, at);
    if (box === null) break;
    if (box.type === 'ftyp' && box.end - box.start <= 4096) {
      ftyp = await file.slice(box.start, box.end).arrayBuffer();
    }
    if (box.type === 'moov' && moov === null) {
      if (box.end - box.start > MAX_MOOV_BYTES) throw new Error('The movie header is too big');
      moov = await file.slice(box.start, box.end).arrayBuffer();
    }
    if (box.type === 'moof') {
      if (box.end - box.start > MAX_MOOF_BYTES) throw new Error('A fragment header is too big');
      moofs.push(box);
    }
    at = box.end;
  }
  if (moov === null) throw new Error('No movie header');
  return { ftyp, moov, moofs };
}

// The box reader wants a file type first; a QuickTime file may have none.
const plainFtyp = new Uint8Array([
  0, 0, 0, 16, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0,
]);

function joined(first: ArrayBuffer | Uint8Array, second: ArrayBuffer): ArrayBuffer {
  const out = new Uint8Array(first.byteLength + second.byteLength);
  out.set(first instanceof Uint8Array ? first : new Uint8Array(first));
  out.set(new Uint8Array(second), first.byteLength);
  return out.buffer;
}

interface TrackExtends {
  readonly track_id: number;
  readonly default_sample_duration: number;
  readonly default_sample_size: number;
  readonly default_sample_flags: number;
}

interface CompositionOffsets {
  readonly sample_offsets: readonly number[];
}

/**
 * How much later FFmpeg's reader puts the frames of the fragments read so
 * far: by the most negative composition offset it has met, in the movie
 * header's table (all its entries but the last two, as the reader counts
 * them) and in each fragment up to the current one. The table's own samples
 * are not moved (their decode times move back instead).
 */
function ptsLift(lift: number, offsets: readonly number[]): number {
  return offsets.reduce((most, offset) => Math.max(most, -offset), lift);
}

interface TimeToSample {
  readonly sample_counts: readonly number[];
  readonly sample_deltas: readonly number[];
}

/** The delta FFmpeg takes the frame rate from: the only one, or the first when one odd sample ends the table. */
function constantDelta(stts: TimeToSample | undefined): number | null {
  if (!stts) return null;
  const [first, second] = stts.sample_deltas;
  const count = stts.sample_counts.length;
  if (first === undefined || first <= 0) return null;
  if (count === 1 || (count === 2 && stts.sample_counts[1] === 1 && second !== undefined)) {
    return first;
  }
  return null;
}

/** A sample and how much later FFmpeg's reader shows it than its composition time. */
interface LiftedSample extends FragmentSample {
  readonly lift: number;
}

/** Frames per second over the time-to-sample table: its samples over their durations. */
function averageRate(stts: TimeToSample | undefined, timescale: number): number | null {
  if (!stts) return null;
  let count = 0;
  let ticks = 0;
  for (const [i, n] of stts.sample_counts.entries()) {
    count += n;
    ticks += n * (stts.sample_deltas[i] ?? 0);
  }
  return count > 0 && ticks > 0 ? (count * timescale) / ticks : null;
}

function refuse(reason: string): TrackResult {
  return { ok: false, reason };
}

/** The one H.264 or HEVC video track of `file`, or why there is none to decode here. */
export async function readVideoTrack(file: Blob): Promise<TrackResult> {
  const { ftyp, moov, moofs } = await topBoxes(file);
  const mp4 = createFile();
  mp4.appendBuffer(MP4BoxBuffer.fromArrayBuffer(joined(ftyp ?? plainFtyp, moov), 0));
  mp4.flush();
  const info = mp4.getInfo();
  const [video, ...others] = info.videoTracks;
  if (!video || others.length > 0) return refuse('not one video track');
  // The box reader types every box as there; a file may lack some.
  const movie: {
    readonly mvhd?: { readonly matrix?: ArrayLike<number> };
    readonly mvex?: { readonly trexs: readonly TrackExtends[] };
  } = mp4.moov;
  if (!isIdentity(movie.mvhd?.matrix)) return refuse('the movie is turned as a whole');
  const rotation = rotationFilters(video.matrix);
  if (rotation === null) return refuse('the video is turned by an odd angle');
  const trak = mp4.getTrackById(video.id);
  const entry = trak.mdia.minf.stbl.stsd.entries[0];
  const codec = codecConfig(entry, video.codec);
  if (!codec.ok) return refuse(codec.reason);
  const { description } = codec;

  const timescale = video.timescale;
  const edits = editWindow(video.edits ?? [], timescale, video.movie_timescale);
  if (edits === null) return refuse('an edit list this reader does not follow');
  const raw: LiftedSample[] = trak.samples.map((s) => ({
    offset: s.offset,
    size: s.size,
    dts: s.dts,
    cts: s.cts,
    duration: s.duration,
    isSync: s.is_sync,
    lift: 0,
  }));
  const tables: {
    readonly ctts?: CompositionOffsets;
    readonly stts?: TimeToSample;
  } = trak.mdia.minf.stbl;
  if (moofs.length > 0) {
    if (!isPlain(edits)) return refuse('a fragmented file with an edit list');
    const trex = movie.mvex?.trexs.find((t) => t.track_id === video.id);
    const defaults: TrackDefaults = {
      trackId: video.id,
      duration: trex?.default_sample_duration ?? 0,
      size: trex?.default_sample_size ?? 0,
      flags: trex?.default_sample_flags ?? 0,
    };
    const last = raw.at(-1);
    const state = newFragmentState();
    state.nextDts = last ? last.dts + last.duration : 0;
    let lift = ptsLift(0, tables.ctts?.sample_offsets.slice(0, -2) ?? []);
    for (const moof of moofs) {
      const bytes = new Uint8Array(await file.slice(moof.start + 8, moof.end).arrayBuffer());
      const found = fragmentSamples(bytes, moof.start, defaults, state);
      lift = ptsLift(
        lift,
        found.map((s) => s.cts - s.dts),
      );
      raw.push(...found.map((s) => ({ ...s, lift })));
    }
  }
  const samples: VideoSample[] = raw.map((sample) => ({
    offset: sample.offset,
    size: sample.size,
    pts: sample.cts + sample.lift + edits.shift,
    duration: sample.duration,
    isSync: sample.isSync,
    shown: sample.cts >= edits.from && sample.cts < edits.until,
  }));
  if (!samples.some((s) => s.shown)) return refuse('no frames');
  return {
    ok: true,
    track: {
      codec: video.codec,
      description,
      codedWidth: video.video?.width ?? 0,
      codedHeight: video.video?.height ?? 0,
      rotation,
      timescale,
      // FFmpeg's reader keeps a composition offset for every fragment's sample.
      compositionOffsets: tables.ctts !== undefined || moofs.length > 0,
      constantDelta: moofs.length > 0 ? null : constantDelta(tables.stts),
      averageRate: moofs.length > 0 ? null : averageRate(tables.stts, timescale),
      samples,
    },
  };
}
