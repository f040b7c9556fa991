// Whether an MP4/MOV input's video leaves its pixels' aspect ratio
// undeclared, read as FFmpeg reads one, and the shape such a video is shown
// in. FFmpeg takes the ratio from a "pasp" box in the sample entry, a track
// size ("tkhd") other than the entry's, a display matrix that stretches one
// way more than the other, or the video's parameter set; with none of them
// it leaves the ratio undefined, where every player shows square pixels.
// Only H.264 and HEVC entries are read, and what is not read for certain
// counts as declared.

import { isIdentity, rotationFilters, turnsSideways } from '../../shared/display_rotation';
import type { PictureSize } from '../../shared/input_facts';
import { h264Picture } from './h264_sps';
import { hevcPicture } from './hevc_sps';
import { ENTRY_FIELDS_BYTES, type VideoEntry } from './input_picture';
import { boxes, findBox, type Box, type RangeReader } from './mp4_boxes';
import { avcSps, hevcSps } from './parameter_sets';
import type { SpsPicture } from './sps_picture';

interface Codec {
  /** The configuration record's box. */
  readonly record: string;
  readonly sps: (record: Uint8Array) => Uint8Array | null;
  readonly picture: (sps: Uint8Array) => SpsPicture | null;
}

const h264: Codec = { record: 'avcC', sps: avcSps, picture: h264Picture };
const hevc: Codec = { record: 'hvcC', sps: hevcSps, picture: hevcPicture };
const CODECS: Readonly<Record<string, Codec>> = { avc1: h264, avc3: h264, hvc1: hevc, hev1: hevc };

/** A matrix whose two axes' scales differ by more than this gives FFmpeg an aspect ratio. */
const STRETCH = 0.01;

/**
 * The picture's shape as shown (turned where the track turns it a quarter)
 * when `video` declares no pixel aspect ratio; null when it declares one,
 * or its header does not tell.
 */
export function mp4UndeclaredAspect(
  size: number,
  read: RangeReader,
  video: VideoEntry,
): PictureSize | null {
  try {
    const { picture, entry, track } = video;
    const codec = CODECS[entry.type];
    if (!picture || !codec || !track.header) return null;
    if (!undeclaredInEntry(read, entry, codec, picture)) return null;
    const header = trackHeader(read, track.header);
    if (header.width !== picture.width || header.height !== picture.height) return null;
    if (!isIdentity(movieMatrix(size, read)) || stretches(header.matrix)) return null;
    const rotation = rotationFilters(header.matrix);
    if (rotation === null) return null;
    return turnsSideways(rotation) ? { width: picture.height, height: picture.width } : picture;
  } catch {
    return null;
  }
}

/** No "pasp" box, and a parameter set of the entry's size without an aspect ratio. */
function undeclaredInEntry(
  read: RangeReader,
  entry: Box,
  codec: Codec,
  picture: PictureSize,
): boolean {
  const inside = [...boxes(read, entry.body + ENTRY_FIELDS_BYTES, entry.end)];
  if (inside.some((box) => box.type === 'pasp')) return false;
  const record = inside.find((box) => box.type === codec.record);
  const sps = record ? codec.sps(read(record.body, record.end)) : null;
  const decoded = sps ? codec.picture(sps) : null;
  return (
    decoded !== null &&
    !decoded.declaresAspect &&
    decoded.width === picture.width &&
    decoded.height === picture.height
  );
}

function int32s(read: RangeReader, at: number, count: number): number[] {
  const bytes = read(at, at + 4 * count);
  if (bytes.byteLength < 4 * count) throw new RangeError('A header ends too soon');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: count }, (_, i) => view.getInt32(4 * i));
}

/** A "tkhd" box's display matrix and the track's size in whole pixels. */
function trackHeader(read: RangeReader, header: Box) {
  const version = read(header.body, header.body + 1)[0];
  // version and flags, times, track ID, duration, reserved, layer, group, volume
  const matrixAt = header.body + (version === 1 ? 52 : 40);
  const [width = 0, height = 0] = int32s(read, matrixAt + 36, 2).map((value) => value >>> 16);
  return { matrix: int32s(read, matrixAt, 9), width, height };
}

/** The movie header's matrix, which FFmpeg applies to every track's; undefined without one. */
function movieMatrix(size: number, read: RangeReader): number[] | undefined {
  const movie = findBox(read, 'moov', 0, size);
  const header = movie && findBox(read, 'mvhd', movie.body, movie.end);
  if (!header) return undefined;
  const version = read(header.body, header.body + 1)[0];
  // version and flags, times, time scale, duration, rate, volume, reserved
  return int32s(read, header.body + (version === 1 ? 48 : 36), 9);
}

function stretches(matrix: readonly number[]): boolean {
  const [a = 0, b = 0, , c = 0, d = 0] = matrix;
  const x = Math.hypot(a, c);
  const y = Math.hypot(b, d);
  return x === 0 || y === 0 || Math.abs(x / y - 1) > STRETCH;
}
