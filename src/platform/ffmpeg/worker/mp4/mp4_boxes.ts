// Walks the boxes of an MP4/MOV file: each box is a 32-bit size (or 1 and a
// 64-bit size, or 0 for "to the end") and a four-letter type.

/** Bytes [start, end) of the file; fewer at its end. */
export type RangeReader = (start: number, end: number) => Uint8Array;

/** Boxes looked at in one level before giving up (ftyp, free, mdat, moov, ...). */
const maxBoxes = 64;

export interface Box {
  readonly type: string;
  /** Offset of the box's payload. */
  readonly body: number;
  /** Offset just past the box. */
  readonly end: number;
}

/** The box starting at `at`; null when none fits before `limit`. */
export function readBox(read: RangeReader, at: number, limit: number): Box | null {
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

/** The boxes from `from` to `limit`, one level, in order. */
export function* boxes(read: RangeReader, from: number, limit: number): Generator<Box> {
  let at = from;
  for (let i = 0; i < maxBoxes; i += 1) {
    const box = readBox(read, at, limit);
    if (box === null) return;
    yield box;
    at = box.end;
  }
}

/** The first box of `type` from `from` to `limit`, one level; null when there is none. */
export function findBox(read: RangeReader, type: string, from: number, limit: number): Box | null {
  for (const box of boxes(read, from, limit)) if (box.type === type) return box;
  return null;
}
