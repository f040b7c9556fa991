// The frame durations of an MP4/MOV input's video, read from its header
// without FFmpeg: the time scale of the one video track ("mdia/mdhd") and
// the distinct sample durations of its time-to-sample table ("stbl/stts").
// FFmpeg gives the last frame what is left of the track's duration, so that
// one counts too.

import { findBox, type Box, type RangeReader } from './mp4_boxes';
import { mp4Tracks } from './input_tracks';

export interface FrameDurations {
  /** Ticks per second of the video's time base. */
  readonly timescale: number;
  /** Every duration a video frame has, in ticks. */
  readonly durations: readonly number[];
}

/** Entries read at most: a long phone video of varying frame rate has some tens of thousands. */
const maxEntries = 1 << 20;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function mediaHeader(read: RangeReader, media: Box): { timescale: number; duration: number } {
  const header = findBox(read, 'mdhd', media.body, media.end);
  if (!header) throw new Error('no media header');
  const bytes = view(read(header.body, Math.min(header.end, header.body + 32)));
  const version = bytes.getUint8(0);
  return version === 1
    ? { timescale: bytes.getUint32(20), duration: Number(bytes.getBigUint64(24)) }
    : { timescale: bytes.getUint32(12), duration: bytes.getUint32(16) };
}

function sampleTable(read: RangeReader, media: Box): Box {
  const info = findBox(read, 'minf', media.body, media.end);
  const table = info && findBox(read, 'stbl', info.body, info.end);
  const times = table && findBox(read, 'stts', table.body, table.end);
  if (!times) throw new Error('no time-to-sample table');
  return times;
}

function durationsOf(read: RangeReader, times: Box, trackDuration: number): number[] {
  const count = view(read(times.body + 4, times.body + 8)).getUint32(0);
  if (count === 0 || count > maxEntries || times.body + 8 + count * 8 > times.end) {
    throw new Error('no usable time-to-sample table');
  }
  const entries = view(read(times.body + 8, times.body + 8 + count * 8));
  const distinct = new Set<number>();
  let total = 0;
  let last = 0;
  for (let i = 0; i < count; i += 1) {
    const samples = entries.getUint32(i * 8);
    last = entries.getUint32(i * 8 + 4);
    if (samples === 0) continue;
    distinct.add(last);
    total += samples * last;
  }
  // A track shorter than its samples cuts its last frame short.
  if (trackDuration > 0 && trackDuration < total) distinct.add(last - (total - trackDuration));
  return [...distinct];
}

/** The durations of the input's only video track; null without exactly one, or when its header cannot be read. */
export function mp4FrameDurations(size: number, read: RangeReader): FrameDurations | null {
  try {
    const videos = mp4Tracks(size, read)?.filter((track) => track.kind === 'vide') ?? [];
    const [video] = videos;
    if (videos.length !== 1 || !video) return null;
    const { media } = video;
    const { timescale, duration } = mediaHeader(read, media);
    if (timescale === 0) return null;
    return { timescale, durations: durationsOf(read, sampleTable(read, media), duration) };
  } catch {
    // Unreadable: the job runs as it was given.
    return null;
  }
}
