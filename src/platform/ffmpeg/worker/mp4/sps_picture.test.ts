import { describe, expect, it } from 'vitest';
import { h264Picture } from './h264_sps';
import { hevcPicture } from './hevc_sps';

const nal = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (byte) => parseInt(byte, 16));

// Sequence parameter sets of the machine's x264 and x265 (test patterns,
// "-vf setsar=0" where the video declares no aspect), each field as FFmpeg's
// trace_headers reads it and its picture size as ffprobe's.
describe('the picture of a parameter set, as the encoders write them', () => {
  it.each([
    ['x264, 360x640', '67640016acd9417051e5e1000003000100000300140f162d96', [360, 640, false]],
    [
      'x264, square pixels',
      '67640016acd9417051e5f011000003000100000300140f162d96',
      [360, 640, true],
    ],
    [
      'x264, 7:5 pixels',
      '67640016acd940a02ff97ff000700051000003000100000300140f162d96',
      [640, 360, true],
    ],
    [
      'x264, 1080p cropped from 1088',
      '67640028acd940780227e584000003000400000300503c60c658',
      [1920, 1080, false],
    ],
    ['x264 baseline', '6742c016d900a02ff961000003000100000300140f162e48', [640, 360, false]],
    ['x264, 4:4:4', '67f40016919b281405ff1308000003000800000300a078b16cb0', [640, 360, false]],
    ['x264, 10-bit', '676e0016a6cd940a02ff961000000300100000030140f162d960', [640, 360, false]],
    ['x264, interlaced', '67640016acd940a063f3c2000003000200000300143e28532c', [640, 360, false]],
  ])('H.264: %s', (_name, hex, [width, height, declaresAspect]) => {
    expect(h264Picture(nal(hex))).toEqual({ width, height, declaresAspect });
  });

  it.each([
    [
      'x265, 360x640',
      '42010101600000030090000003000003003fa00b48028165959a4932b9a02000000300200000030141',
      [360, 640, false],
    ],
    [
      'x265, square pixels',
      '42010101600000030090000003000003003fa00b48028165959a4932bc05a02000000300200000030141',
      [360, 640, true],
    ],
    [
      'x265, 7:5 pixels',
      '42010101600000030090000003000003003fa00502016965959a4932bffc001c0015a02000000300200000030141',
      [640, 360, true],
    ],
    [
      'x265, 1080p in a conformance window',
      '420101016000000300900000030000030078a003c08010e596566924cae68080000003008000000504',
      [1920, 1080, false],
    ],
    [
      'x265, 10-bit with default scaling lists',
      '42010102200000030090000003000003003fa005020169365959a49395cd010000030001000003000a08',
      [640, 360, false],
    ],
    [
      'x265, 4:2:2',
      '4201010408000003009d0800000300003fb00502016965959a4932b9a02000000300200000030141',
      [640, 360, false],
    ],
    [
      'x265, temporal layers',
      '42010201600000030090000003000003003f0000a005020169659598acd24995cd010000030001000003000a08',
      [640, 360, false],
    ],
  ])('HEVC: %s', (_name, hex, [width, height, declaresAspect]) => {
    expect(hevcPicture(nal(hex))).toEqual({ width, height, declaresAspect });
  });
});

// Parameter sets made for the fields encoders leave out, checked with
// FFmpeg's trace_headers. H.264: scaling lists (one ending early), picture
// order type 1, field pairs cropped to 640x536. HEVC: two sub-layers with
// their own profile and level, explicit and predicted scaling lists, PCM,
// short-term reference sets predicted from the one before, long-term
// references, a conformance window to 640x360. The tail of each holds the
// aspect: none, "unspecified" (0), the table's 1:1, 7:5 written out, and 0:5.
const h264Head = '67640028ad98a6298364c5314c1b26298a60da87211314502808bf';
const hevcHead =
  '42010501600000030090000003000003005dd00001600000030090000003000003005a5aa005020171f2e5' +
  '95cae579244b9522a4548a915229111124444510548a91522a4548a91522a4548a91522a4548a91522a4548a9' +
  '1522a4548a44444c41522a4548a91522a4548a91522a4548a91522a4548a91522a4548a91522f77a11ad6d53' +
  '10bb1181b';

describe('the picture of a parameter set with every field there is', () => {
  it.each([
    ['none', '7004', '8004', false],
    ['unspecified', '780004', 'c00004', false],
    ['1:1', '780804', 'c04004', true],
    ['7:5 written out', '7ff80038002804', 'ffc001c0014004', true],
    ['0:5 written out', '7ff8000003002804', 'ffc0000003014004', false],
  ])('aspect %s', (_name, h264Tail, hevcTail, declaresAspect) => {
    expect(h264Picture(nal(h264Head + h264Tail))).toEqual({
      width: 640,
      height: 536,
      declaresAspect,
    });
    expect(hevcPicture(nal(hevcHead + hevcTail))).toEqual({
      width: 640,
      height: 360,
      declaresAspect,
    });
  });

  it.each([
    ['a reserved aspect index', `${h264Head}7b2004`],
    ['a cut-off set', h264Head.slice(0, 30)],
    [
      'a crop on the left, which FFmpeg may narrow',
      '67640028ad98a6298364c5314c1b26298a60da87211314502808b9770040',
    ],
  ])('none for %s', (_name, hex) => {
    expect(h264Picture(nal(hex))).toBeNull();
  });
});
