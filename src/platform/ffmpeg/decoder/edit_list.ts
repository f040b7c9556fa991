// A track's edit list as FFmpeg's MP4 reader follows it: which frames are
// shown (those whose composition time lies in the edit; the others are
// decoded for their references and dropped) and how times shift.

export interface Edit {
  readonly segment_duration: number;
  readonly media_time: number;
  readonly media_rate_integer: number;
}

export interface EditWindow {
  /** Added to a composition time to make FFmpeg's presentation time. */
  readonly shift: number;
  /** Composition times shown: from `from` up to, not including, `until`. */
  readonly from: number;
  readonly until: number;
}

/**
 * The window of an edit list FFmpeg and we read alike: none, or one edit at
 * normal speed after at most one empty edit. Null for other lists.
 */
export function editWindow(
  edits: readonly Edit[],
  timescale: number,
  movieTimescale: number,
): EditWindow | null {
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

/** True when the window shows every frame and shifts none: what a fragmented file may have. */
export function isPlain(window: EditWindow): boolean {
  return window.shift === 0 && window.from === 0 && window.until === Infinity;
}
