// The average bit rate of an input, read from its MP4/MOV header (the movie
// duration in "moov/mvhd" and the file size) without FFmpeg: the engine picks
// the decoder's thread count by it before the job starts. Anything else
// (another container, a fragmented file without a duration, a damaged header)
// gives null.

import type { RangeReader } from './read_ahead';

/** Top-level boxes looked at before giving up (ftyp, free, mdat, moov, ...). */
const maxBoxes = 64;

interface Box {
  readonly type: string;
  /** Offset of the box's payload. */
  readonly body: number;
  /** Offset just past the box. */
  readonly end: number;
}

function readBox(read: RangeReader, at: number, limit: number): Box | null {
  if (at + 8 > limit) return null;
  const head = read(at, Math.min(limit, at + 16));
  if (head.byteLength < 8) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const type = String.fromCharCode(...head.subarray(4, 8));
  let size = view.getUint32(0);
  let body = at + 8;
  if (size === 1) {
    if (head.byteLength < 16) return null;
    size = Number(view.getBigUint64(8));
    body = at + 16;
  } else if (size === 0) {
    size = limit - at;
  }
  if (size < body - at || at + size > limit) return null;
  return { type, body, end: at + size };
}

function findBox(read: RangeReader, type: string, from: number, limit: number): Box | null {
  let at = from;
  for (let i = 0; i < maxBoxes; i += 1) {
    const box = readBox(read, at, limit);
    if (box === null) return null;
    if (box.type === type) return box;
    at = box.end;
  }
  return null;
}

/** The movie's duration in seconds from "moov/mvhd"; null when there is none. */
export function mp4DurationSeconds(size: number, read: RangeReader): number | null {
  const moov = findBox(read, 'moov', 0, size);
  const mvhd = moov && findBox(read, 'mvhd', moov.body, moov.end);
  if (!mvhd || mvhd.end - mvhd.body < 32) return null;
  const bytes = read(mvhd.body, mvhd.body + 32);
  if (bytes.byteLength < 32) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint8(0);
  const timescale = version === 1 ? view.getUint32(20) : view.getUint32(12);
  const duration = version === 1 ? Number(view.getBigUint64(24)) : view.getUint32(16);
  if (timescale === 0 || duration === 0 || duration === 0xffffffff) return null;
  return duration / timescale;
}

/** Bits per second of `size` bytes over the header's duration; null when unknown. */
export function mp4BitRate(size: number, read: RangeReader): number | null {
  try {
    const seconds = mp4DurationSeconds(size, read);
    return seconds === null ? null : (size * 8) / seconds;
  } catch {
    // Unreadable: the engine keeps its usual thread counts.
    return null;
  }
}
