// The average bit rate of an input, read from its MP4/MOV header (the movie
// duration in "moov/mvhd" and the file size) without FFmpeg: the engine picks
// the decoder's thread count by it before the job starts. Anything else
// (another container, a fragmented file without a duration, a damaged header)
// gives null.

import { findBox, type RangeReader } from './mp4_boxes';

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
