// The tracks of an MP4/MOV input, read from its header ("moov", each
// "trak/mdia/hdlr") without FFmpeg: their kinds ("vide", "soun", "text", ...)
// and where each one's header and media boxes are.

import { boxes, findBox, type Box, type RangeReader } from './mp4_boxes';

export interface Track {
  /** The handler type. */
  readonly kind: string;
  /** The track's "mdia" box. */
  readonly media: Box;
  /** The track's "tkhd" box; null when it has none. */
  readonly header: Box | null;
}

/** The input's tracks in order; null without a header. Throws when a track cannot be read. */
export function mp4Tracks(size: number, read: RangeReader): Track[] | null {
  const movie = findBox(read, 'moov', 0, size);
  if (movie === null) return null;
  const tracks: Track[] = [];
  for (const track of boxes(read, movie.body, movie.end)) {
    if (track.type !== 'trak') continue;
    const media = findBox(read, 'mdia', track.body, track.end);
    const handler = media && findBox(read, 'hdlr', media.body, media.end);
    // version and flags, pre_defined, then the handler type
    if (!handler || handler.end - handler.body < 12) throw new Error('a track without a handler');
    const kind = String.fromCharCode(...read(handler.body + 8, handler.body + 12));
    tracks.push({ kind, media, header: findBox(read, 'tkhd', track.body, track.end) });
  }
  return tracks;
}
