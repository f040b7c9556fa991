// The picture size of an MP4/MOV input's video, read from its header
// without FFmpeg: the width and height of the first sample entry of the
// video track ("stbl/stsd"), the size the decoder allocates its pictures at.
// The engine keeps pictures too large for the multi-thread core's memory off
// that core.

import type { PictureSize } from '../../shared/input_facts';
import { findBox, readBox, type RangeReader } from './mp4_boxes';
import { mp4Tracks } from './input_tracks';

/** From a visual sample entry's payload: reserved, index, pre_defined and reserved, then width and height. */
const sizeOffset = 24;

/** The size of the first video track's pictures; null when there is none or it cannot be read. */
export function mp4PictureSize(size: number, read: RangeReader): PictureSize | null {
  try {
    const video = mp4Tracks(size, read)?.find((track) => track.kind === 'vide');
    if (!video) return null;
    const { media } = video;
    const info = findBox(read, 'minf', media.body, media.end);
    const table = info && findBox(read, 'stbl', info.body, info.end);
    const descriptions = table && findBox(read, 'stsd', table.body, table.end);
    // version and flags, entry count, then the first entry
    const entry = descriptions && readBox(read, descriptions.body + 8, descriptions.end);
    return entry ? sizeOf(read, entry.body) : null;
  } catch {
    return null;
  }
}

function sizeOf(read: RangeReader, body: number): PictureSize | null {
  const bytes = read(body + sizeOffset, body + sizeOffset + 4);
  if (bytes.byteLength < 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint16(0);
  const height = view.getUint16(2);
  return width > 0 && height > 0 ? { width, height } : null;
}
