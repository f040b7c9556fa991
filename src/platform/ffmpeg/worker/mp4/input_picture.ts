// The picture size of an MP4/MOV input's video, read from its header
// without FFmpeg: the width and height of the first sample entry of the
// video track ("stbl/stsd"), the size the decoder allocates its pictures at.
// The engine keeps pictures too large for the multi-thread core's memory off
// that core.

import type { PictureSize } from '../../shared/input_facts';
import { findBox, readBox, type Box, type RangeReader } from './mp4_boxes';
import { mp4Tracks, type Track } from './input_tracks';

/** The first sample entry of the video track: its codec's four letters, its picture's size. */
export interface VideoEntry {
  readonly track: Track;
  /** The sample entry box; its type names the codec ("avc1", "hvc1", ...). */
  readonly entry: Box;
  /** Null when the entry gives no size. */
  readonly picture: PictureSize | null;
}

/** From a visual sample entry's payload: reserved, index, pre_defined and reserved, then width and height. */
const sizeOffset = 24;
/** The boxes inside a visual sample entry ("avcC", "pasp", ...) follow its 78 bytes of fields. */
export const ENTRY_FIELDS_BYTES = 78;

/** The first video track's first sample entry; null when there is none or it cannot be read. */
export function mp4VideoEntry(size: number, read: RangeReader): VideoEntry | null {
  try {
    const track = mp4Tracks(size, read)?.find((candidate) => candidate.kind === 'vide');
    if (!track) return null;
    const { media } = track;
    const info = findBox(read, 'minf', media.body, media.end);
    const table = info && findBox(read, 'stbl', info.body, info.end);
    const descriptions = table && findBox(read, 'stsd', table.body, table.end);
    // version and flags, entry count, then the first entry
    const entry = descriptions && readBox(read, descriptions.body + 8, descriptions.end);
    return entry ? { track, entry, picture: sizeOf(read, entry.body) } : null;
  } catch {
    return null;
  }
}

/** The size of the first video track's pictures; null when there is none or it cannot be read. */
export function mp4PictureSize(size: number, read: RangeReader): PictureSize | null {
  return mp4VideoEntry(size, read)?.picture ?? null;
}

function sizeOf(read: RangeReader, body: number): PictureSize | null {
  const bytes = read(body + sizeOffset, body + sizeOffset + 4);
  if (bytes.byteLength < 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint16(0);
  const height = view.getUint16(2);
  return width > 0 && height > 0 ? { width, height } : null;
}
