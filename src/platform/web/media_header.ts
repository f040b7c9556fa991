// What a file's MP4/MOV header says before anything is done with it: whether
// it holds a video track at all, and how long the movie lasts ("mvhd"). The
// top-level boxes are walked with small reads; only the header ("moov") is
// read whole, wherever in the file it sits.

/** Bytes [start, end) of the file; fewer at its end. */
export type AsyncRangeReader = (start: number, end: number) => Promise<Uint8Array>;

export interface MediaHeader {
  /** The movie's length in microseconds; 0 when the header does not say. */
  readonly durationMicros: number;
}

/** Top-level boxes looked at before giving up (ftyp, free, wide, mdat, moov, ...). */
const MAX_BOXES = 64;
/** The header of an hours-long recording is a few megabytes; past this it is no header of ours. */
const MAX_HEADER_BYTES = 64 * 1024 * 1024;

interface TopBox {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

const FOUR_LETTERS = /^[\x20-\x7e]{4}$/;

async function topBox(read: AsyncRangeReader, at: number, size: number): Promise<TopBox | null> {
  if (at + 8 > size) return null;
  const head = await read(at, Math.min(size, at + 16));
  if (head.byteLength < 8) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const type = String.fromCharCode(...head.subarray(4, 8));
  if (!FOUR_LETTERS.test(type)) return null;
  let length = view.getUint32(0);
  if (length === 1) {
    if (head.byteLength < 16) return null;
    length = Number(view.getBigUint64(8));
  } else if (length === 0) {
    length = size - at;
  }
  if (length < 8 || at + length > size) return null;
  return { type, start: at, end: at + length };
}

/** The movie's length from its "mvhd" payload; 0 when it gives none. */
function movieDuration(header: Uint8Array, at: number): number {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const version = header[at] ?? 0;
  const timescaleAt = at + (version === 1 ? 20 : 12);
  if (timescaleAt + (version === 1 ? 12 : 8) > header.byteLength) return 0;
  const timescale = view.getUint32(timescaleAt);
  const duration =
    version === 1 ? Number(view.getBigUint64(timescaleAt + 4)) : view.getUint32(timescaleAt + 4);
  // All ones: "not known".
  if (timescale === 0 || duration === 0xffffffff) return 0;
  return Math.round((duration / timescale) * 1_000_000);
}

/** The header of the MP4/MOV file `size` bytes long; null when it is none, or has no video. */
export async function readMediaHeader(
  size: number,
  read: AsyncRangeReader,
): Promise<MediaHeader | null> {
  let at = 0;
  for (let i = 0; i < MAX_BOXES; i += 1) {
    const box = await topBox(read, at, size);
    if (box === null) return null;
    if (box.type === 'moov') return movieHeader(box, read);
    at = box.end;
  }
  return null;
}

async function movieHeader(box: TopBox, read: AsyncRangeReader): Promise<MediaHeader | null> {
  const length = box.end - box.start;
  if (length > MAX_HEADER_BYTES) return null;
  const header = await read(box.start, box.end);
  if (header.byteLength < length) return null;
  const tracks = [...children(header, 8, length)].filter((child) => child.type === 'trak');
  if (!tracks.some((track) => trackKind(header, track) === 'vide')) return null;
  const mvhd = [...children(header, 8, length)].find((child) => child.type === 'mvhd');
  return { durationMicros: mvhd === undefined ? 0 : movieDuration(header, mvhd.start + 8) };
}

/** The boxes inside [from, limit) of the header, one level; a box that does not fit ends them. */
function* children(header: Uint8Array, from: number, limit: number): Generator<TopBox> {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  let at = from;
  for (let i = 0; i < MAX_BOXES && at + 8 <= limit; i += 1) {
    const length = view.getUint32(at);
    if (length < 8 || at + length > limit) return;
    yield {
      type: String.fromCharCode(...header.subarray(at + 4, at + 8)),
      start: at,
      end: at + length,
    };
    at += length;
  }
}

/** The handler type of a track ("vide", "soun", ...): "trak/mdia/hdlr"; null without one. */
function trackKind(header: Uint8Array, track: TopBox): string | null {
  const media = [...children(header, track.start + 8, track.end)].find((b) => b.type === 'mdia');
  if (media === undefined) return null;
  const handler = [...children(header, media.start + 8, media.end)].find((b) => b.type === 'hdlr');
  // version and flags, pre_defined, then the handler type
  if (handler === undefined || handler.end - handler.start < 20) return null;
  return String.fromCharCode(...header.subarray(handler.start + 16, handler.start + 20));
}
