// Reads the video track of a picked MP4 (its "moov" box only, wherever it
// sits in the file): the decoder's configuration, and each sample's place in
// the file and time, shifted by the track's edit list the way FFmpeg's MP4
// reader shifts it, so that frame times here are FFmpeg's frame times.

import { createFile, MP4BoxBuffer, MultiBufferStream, VisualSampleEntry } from 'mp4box';

export interface VideoSample {
  readonly offset: number;
  readonly size: number;
  /** Presentation time in the track's time base, as FFmpeg reads it. */
  readonly pts: number;
  readonly duration: number;
  readonly isSync: boolean;
}

export interface VideoTrack {
  readonly codec: string;
  readonly description: Uint8Array;
  readonly codedWidth: number;
  readonly codedHeight: number;
  readonly timescale: number;
  /**
   * The track has composition offsets (B-frames, mostly): FFmpeg's reader
   * then gives its packets no duration of their own but one frame at the
   * guessed rate.
   */
  readonly compositionOffsets: boolean;
  /** The one frame duration of the time-to-sample table, when it has one (FFmpeg's frame rate then). */
  readonly constantDelta: number | null;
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

/** The file's "ftyp" and "moov" boxes, read from the file. */
async function topBoxes(file: Blob): Promise<{ ftyp: ArrayBuffer | null; moov: ArrayBuffer }> {
  let ftyp: ArrayBuffer | null = null;
  for (let at = 0; at < file.size;) {
    const box = await boxAt(file, at);
    if (box === null) break;
    if (box.type === 'ftyp' && box.end - box.start <= 4096) {
      ftyp = await file.slice(box.start, box.end).arrayBuffer();
    }
    if (box.type === 'moov') {
      if (box.end - box.start > MAX_MOOV_BYTES) throw new Error('The movie header is too big');
      return { ftyp, moov: await file.slice(box.start, box.end).arrayBuffer() };
    }
    at = box.end;
  }
  throw new Error('No movie header');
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

interface Edit {
  readonly segment_duration: number;
  readonly media_time: number;
  readonly media_rate_integer: number;
}

/**
 * The shift from composition time to FFmpeg's time for an edit list FFmpeg
 * and we read alike: none, or one edit at normal speed after at most one
 * empty edit. Null for other lists.
 */
function editShift(
  edits: readonly Edit[],
  timescale: number,
  movieTimescale: number,
): { shift: number; from: number; until: number } | null {
  if (edits.length === 0) return { shift: 0, from: 0, until: Infinity };
  const [first, second] = edits;
  const empty = first && first.media_time === -1 ? first : null;
  const edit = empty ? second : first;
  if (!edit || edits.length > (empty ? 2 : 1) || edit.media_rate_integer !== 1) return null;
  if (edit.media_time < 0) return null;
  const delay = empty ? Math.round((empty.segment_duration * timescale) / movieTimescale) : 0;
  const length = Math.round((edit.segment_duration * timescale) / movieTimescale);
  return {
    shift: delay - edit.media_time,
    from: edit.media_time,
    until: length > 0 ? edit.media_time + length : Infinity,
  };
}

function isIdentity(matrix: ArrayLike<number> | undefined): boolean {
  if (!matrix) return true;
  const identity = [65536, 0, 0, 0, 65536, 0, 0, 0, 1073741824];
  return identity.every((value, i) => matrix[i] === undefined || matrix[i] === value);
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

function refuse(reason: string): TrackResult {
  return { ok: false, reason };
}

/** The one H.264 video track of `file`, or why there is none to decode here. */
export async function readVideoTrack(file: Blob): Promise<TrackResult> {
  const { ftyp, moov } = await topBoxes(file);
  const mp4 = createFile();
  mp4.appendBuffer(MP4BoxBuffer.fromArrayBuffer(joined(ftyp ?? plainFtyp, moov), 0));
  mp4.flush();
  const info = mp4.getInfo();
  const [video, ...others] = info.videoTracks;
  if (!video || others.length > 0) return refuse('not one video track');
  if (!isIdentity(video.matrix)) return refuse('the video is rotated or flipped');
  const trak = mp4.getTrackById(video.id);
  const entry = trak.mdia.minf.stbl.stsd.entries[0];
  const avcC = entry instanceof VisualSampleEntry ? entry.avcC : undefined;
  if (!avcC || !video.codec.startsWith('avc1')) return refuse('the video is not H.264 (avc1)');
  // The decoder wants the configuration record without its box header.
  const stream = new MultiBufferStream();
  avcC.write(stream);
  const description = new Uint8Array(stream.buffer, 8);

  const timescale = video.timescale;
  const edits = editShift(video.edits ?? [], timescale, video.movie_timescale);
  if (edits === null) return refuse('an edit list this reader does not follow');
  const samples: VideoSample[] = [];
  for (const sample of trak.samples) {
    // FFmpeg leaves out frames before or after the edit; keep to files with none.
    if (sample.cts < edits.from || sample.cts >= edits.until) {
      return refuse('frames outside the edit');
    }
    samples.push({
      offset: sample.offset,
      size: sample.size,
      pts: sample.cts + edits.shift,
      duration: sample.duration,
      isSync: sample.is_sync,
    });
  }
  if (samples.length === 0) return refuse('no frames');
  // The box reader types every table as there; a file may lack some.
  const tables: { readonly ctts?: unknown; readonly stts?: TimeToSample } = trak.mdia.minf.stbl;
  return {
    ok: true,
    track: {
      codec: video.codec,
      description,
      codedWidth: video.video?.width ?? 0,
      codedHeight: video.video?.height ?? 0,
      timescale,
      compositionOffsets: tables.ctts !== undefined,
      constantDelta: constantDelta(tables.stts),
      samples,
    },
  };
}
