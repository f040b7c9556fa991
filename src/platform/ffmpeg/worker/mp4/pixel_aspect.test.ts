/*
 * Builds one-track MP4 files from a few options and checks when a video counts as leaving its
 * pixel aspect undeclared. The options set the sample entry, parameter set, track header and movie
 * header, and the defaults agree with one another, so a case names just what it changes. The file
 * is read back first for its video entry, then for the aspect: a shape when nothing declares one,
 * otherwise null.
 */
import { describe, expect, it } from 'vitest';
import { ascii, box, ftyp, mdat, reader, u32, zeros } from '../../../../test/engine/mp4_fixture';
import { mp4VideoEntry } from './input_picture';
import { mp4UndeclaredAspect } from './pixel_aspect';

const hex = (text: string) => Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));
const u16 = (value: number) => [value >>> 8, value & 255];

/** x264's and x265's parameter sets of test pictures without a pixel aspect (and one with). */
const SPS = {
  upright: hex('67640016acd9417051e5e1000003000100000300140f162d96'),
  landscape: hex('67640016acd940a02ff961000003000100000300140f162d96'),
  square: hex('67640016acd9417051e5f011000003000100000300140f162d96'),
  hevc: hex('42010101600000030090000003000003003fa00b48028165959a4932b9a02000000300200000030141'),
};

/**
 * 1.0 in 16.16 fixed point, used for the matrix's scales and the track's size; the reader gets
 * whole pixels back with `>>> 16`.
 */
const ONE = 0x10000;
/**
 * 1.0 in 2.30 fixed point, the format of the matrix's last column.
 */
const W = 1 << 30;
/**
 * In `stretched` the axes' scales are 2 and 1, far over the 0.01 tolerance. In `halfTurned` both
 * axes come out equally long, so the stretch check passes and the angle alone rules it out.
 */
const MATRICES = {
  identity: [ONE, 0, 0, 0, ONE, 0, 0, 0, W],
  upright: [0, ONE, 0, -ONE, 0, 0, 0, 0, W],
  upsideDown: [-ONE, 0, 0, 0, -ONE, 0, 0, 0, W],
  stretched: [2 * ONE, 0, 0, 0, ONE, 0, 0, 0, W],
  halfTurned: [46341, 46341, 0, -46341, 46341, 0, 0, 0, W],
};

interface Video {
  codec?: string;
  sps?: number[] | null;
  pasp?: boolean;
  size?: [number, number];
  trackSize?: [number, number];
  matrix?: number[];
  movieMatrix?: number[];
}

/**
 * The low five bits of the sixth byte count the parameter sets: 0xe1 gives 1, 0xe0 gives 0.
 */
const avcC = (sps: number[] | null) =>
  box('avcC', [
    1,
    100,
    0,
    22,
    0xff,
    sps ? 0xe1 : 0xe0,
    ...(sps ? [...u16(sps.length), ...sps] : []),
    0,
  ]);
/**
 * The array count sits at offset 22, after the zeros; 0xa1 masked with 0x3f is 33, the type of a
 * sequence parameter set.
 */
const hvcC = (sps: number[] | null) =>
  box('hvcC', [
    ...zeros(22),
    1,
    0xa1,
    ...u16(sps ? 1 : 0),
    ...(sps ? [...u16(sps.length), ...sps] : []),
  ]);

/** An MP4 file of one video track as `video` says, a 360x640 upright H.264 picture by default. */
function mp4(video: Video): number[] {
  const { codec = 'avc1', size = [360, 640], matrix = MATRICES.identity } = video;
  // The track follows the entry's size unless a case sets it, so changing `size` alone does not
  // trip the track size check.
  const { trackSize = size, movieMatrix = MATRICES.identity } = video;
  // Null means a record without a parameter set, so only an omitted `sps` gets the default.
  const sps = video.sps === undefined ? SPS.upright : video.sps;
  const record = codec.startsWith('h') ? hvcC(sps) : avcC(sps);
  const pasp = video.pasp ? box('pasp', [...u32(1), ...u32(1)]) : [];
  const entry = box(codec, [
    ...zeros(24),
    ...u16(size[0]),
    ...u16(size[1]),
    ...zeros(50),
    ...record,
    ...pasp,
  ]);
  const stsd = box('stsd', [...zeros(4), ...u32(1), ...entry]);
  const hdlr = box('hdlr', [...zeros(8), ...ascii('vide'), ...zeros(12), 0]);
  // The zeros make this version 0, whose matrix starts at offset 40 with the size 36 bytes later,
  // at 76.
  const tkhd = box('tkhd', [
    ...zeros(40),
    ...matrix.flatMap(u32),
    ...u32(trackSize[0] * ONE),
    ...u32(trackSize[1] * ONE),
  ]);
  const trak = box('trak', [
    ...tkhd,
    ...box('mdia', [...box('mdhd', zeros(24)), ...hdlr, ...box('minf', box('stbl', stsd))]),
  ]);
  const mvhd = box('mvhd', [...zeros(36), ...movieMatrix.flatMap(u32), ...zeros(28)]);
  return [...ftyp, ...box('moov', [...mvhd, ...trak]), ...mdat];
}

function undeclaredAspect(video: Video) {
  const { size, read } = reader(mp4(video));
  const entry = mp4VideoEntry(size, read);
  // Without this, a file built wrongly could pass for one of the cases that expect null.
  if (!entry) throw new Error('no video entry');
  return mp4UndeclaredAspect(size, read, entry);
}

describe('mp4UndeclaredAspect', () => {
  it.each([
    ['an upright picture', {}, [360, 640]],
    [
      'a landscape one turned upright by its track',
      { size: [640, 360], sps: SPS.landscape, matrix: MATRICES.upright },
      [360, 640],
    ],
    [
      'a landscape one turned upside down',
      { size: [640, 360], sps: SPS.landscape, matrix: MATRICES.upsideDown },
      [640, 360],
    ],
    ['H.264 with its parameter sets in the stream too (avc3)', { codec: 'avc3' }, [360, 640]],
    ['HEVC', { codec: 'hvc1', sps: SPS.hevc }, [360, 640]],
    [
      'HEVC with its parameter sets in the stream too (hev1)',
      { codec: 'hev1', sps: SPS.hevc },
      [360, 640],
    ],
  ] as [string, Video, [number, number]][])(
    'the shape of %s that declares no aspect',
    (_name, video, [width, height]) => {
      expect(undeclaredAspect(video)).toEqual({ width, height });
    },
  );

  // Each case breaks one condition. With a size of 368x640, for instance, entry and track still
  // agree, and the mismatch is with the parameter set's 360x640.
  it.each([
    ['square pixels in its parameter set', { sps: SPS.square }],
    ['a pixel aspect box', { pasp: true }],
    ['a track size other than its pictures', { trackSize: [720, 640] }],
    ['a display matrix that stretches it', { matrix: MATRICES.stretched }],
    ['a movie turned as a whole', { movieMatrix: MATRICES.upright }],
    ['a turn by an odd angle', { matrix: MATRICES.halfTurned }],
    ['a parameter set of another size', { size: [368, 640] }],
    ['no parameter set', { sps: null }],
    ['a codec whose parameters are not read', { codec: 'mp4v' }],
  ] as [string, Video][])('none for a video with %s', (_name, video) => {
    expect(undeclaredAspect(video)).toBeNull();
  });
});
