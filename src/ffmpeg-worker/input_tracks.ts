// The kinds of track an MP4/MOV input holds, read from its header ("moov",
// each "trak/mdia/hdlr") without FFmpeg: "vide", "soun", "text", ...

import { boxes, findBox, type RangeReader } from '../utils/mp4_boxes';

/** The handler types of the input's tracks; null when its header cannot be read. */
export function mp4TrackKinds(size: number, read: RangeReader): string[] | null {
  try {
    const movie = findBox(read, 'moov', 0, size);
    if (movie === null) return null;
    const kinds: string[] = [];
    for (const track of boxes(read, movie.body, movie.end)) {
      if (track.type !== 'trak') continue;
      const media = findBox(read, 'mdia', track.body, track.end);
      const handler = media && findBox(read, 'hdlr', media.body, media.end);
      // version and flags, pre_defined, then the handler type
      if (!handler || handler.end - handler.body < 12) return null;
      kinds.push(String.fromCharCode(...read(handler.body + 8, handler.body + 12)));
    }
    return kinds;
  } catch {
    // Unreadable: the job runs whole.
    return null;
  }
}
