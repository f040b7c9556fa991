// The player's copy as a fragmented MP4, written front to back as it is
// made: a header with the H.264 track (and the album's sound track, its
// sample entry and edit taken over as they are), then one fragment per
// group of pictures with the sound of the same time beside it.

import { ascii, be16, be32, be64, box, concat, fullBox, unityMatrix, zeros } from './mp4_write';

/** The copy's picture times are ms. */
export const VIDEO_TIMESCALE = 1000;
const MOVIE_TIMESCALE = 1000;
const VIDEO_TRACK = 1;
const SOUND_TRACK = 2;

export interface CopyVideo {
  readonly width: number;
  readonly height: number;
  /** The H.264 decoder configuration (avcC's contents), from the encoder. */
  readonly avcC: Uint8Array;
}

export interface CopySound {
  readonly timescale: number;
  /** The album file's sample entry, a whole box. */
  readonly entry: Uint8Array;
  /** Where the sound starts in its time base (an edit of the album file). */
  readonly mediaTime: number;
}

export interface FragmentSample {
  readonly bytes: Uint8Array;
  /** Decode time in the track's time base. */
  readonly dts: number;
  readonly duration: number;
  readonly isSync: boolean;
}

function mediaHeader(kind: 'vide' | 'soun', timescale: number, sampleTables: Uint8Array) {
  const name = ascii(kind === 'vide' ? 'VideoHandler' : 'SoundHandler');
  const header =
    kind === 'vide' ? fullBox('vmhd', 0, 1, zeros(8)) : fullBox('smhd', 0, 0, zeros(4));
  return box(
    'mdia',
    // Times, the time base, no length (fragments say it), language "und".
    fullBox('mdhd', 0, 0, zeros(8), be32(timescale), be32(0), be16(0x55c4), be16(0)),
    fullBox('hdlr', 0, 0, zeros(4), ascii(kind), zeros(12), name, [0]),
    box(
      'minf',
      header,
      box('dinf', fullBox('dref', 0, 0, be32(1), fullBox('url ', 0, 1))),
      sampleTables,
    ),
  );
}

/** The sample tables of a fragmented track: its one entry, every table empty. */
function emptyTables(entry: Uint8Array) {
  return box(
    'stbl',
    fullBox('stsd', 0, 0, be32(1), entry),
    fullBox('stts', 0, 0, be32(0)),
    fullBox('stsc', 0, 0, be32(0)),
    fullBox('stsz', 0, 0, be32(0), be32(0)),
    fullBox('stco', 0, 0, be32(0)),
  );
}

function trackHeader(id: number, sound: boolean, width: number, height: number) {
  return fullBox(
    'tkhd',
    0,
    3,
    zeros(8),
    be32(id),
    zeros(4),
    be32(0),
    zeros(8),
    be16(0),
    be16(0),
    be16(sound ? 0x0100 : 0),
    be16(0),
    unityMatrix,
    be32(width * 0x10000),
    be32(height * 0x10000),
  );
}

function avc1(video: CopyVideo) {
  return box(
    'avc1',
    zeros(6),
    be16(1),
    zeros(16),
    be16(video.width),
    be16(video.height),
    be32(0x00480000),
    be32(0x00480000),
    zeros(4),
    be16(1),
    zeros(32),
    be16(0x18),
    be16(0xffff),
    box('avcC', video.avcC),
  );
}

function videoTrack(video: CopyVideo) {
  return box(
    'trak',
    trackHeader(VIDEO_TRACK, false, video.width, video.height),
    mediaHeader('vide', VIDEO_TIMESCALE, emptyTables(avc1(video))),
  );
}

function soundTrack(sound: CopySound) {
  // The album's edit: the sound's first samples are the encoder's priming, which is not played.
  const edit =
    sound.mediaTime > 0
      ? box('edts', fullBox('elst', 0, 0, be32(1), be32(0), be32(sound.mediaTime), be32(0x10000)))
      : null;
  return box(
    'trak',
    trackHeader(SOUND_TRACK, true, 0, 0),
    ...(edit ? [edit] : []),
    mediaHeader('soun', sound.timescale, emptyTables(sound.entry)),
  );
}

function trackExtends(id: number) {
  return fullBox('trex', 0, 0, be32(id), be32(1), be32(0), be32(0), be32(0));
}

/** The copy's header (ftyp and moov). */
export function initSegment(video: CopyVideo, sound: CopySound | null): Uint8Array<ArrayBuffer> {
  const ftyp = box('ftyp', ascii('iso5'), be32(0x200), ascii('iso5iso6mp41avc1'));
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    zeros(8),
    be32(MOVIE_TIMESCALE),
    be32(0),
    be32(0x10000),
    be16(0x0100),
    zeros(10),
    unityMatrix,
    zeros(24),
    be32(sound ? SOUND_TRACK + 1 : VIDEO_TRACK + 1),
  );
  const moov = box(
    'moov',
    mvhd,
    videoTrack(video),
    ...(sound ? [soundTrack(sound)] : []),
    box('mvex', trackExtends(VIDEO_TRACK), ...(sound ? [trackExtends(SOUND_TRACK)] : [])),
  );
  return concat([ftyp, moov]);
}

const SYNC_FLAGS = 0x02000000;
const OTHER_FLAGS = 0x01010000;

/** A track's run of samples; its data offset is filled in once the moof's size is known. */
function trackFragment(id: number, samples: readonly FragmentSample[], dataOffset: number) {
  const first = samples[0];
  return box(
    'traf',
    // The data's offsets count from the start of the moof.
    fullBox('tfhd', 0, 0x020000, be32(id)),
    fullBox('tfdt', 1, 0, be64(first?.dts ?? 0)),
    fullBox(
      'trun',
      0,
      0x000701,
      be32(samples.length),
      be32(dataOffset),
      ...samples.map((s) =>
        concat([be32(s.duration), be32(s.bytes.length), be32(s.isSync ? SYNC_FLAGS : OTHER_FLAGS)]),
      ),
    ),
  );
}

function fragmentBoxes(
  sequence: number,
  video: readonly FragmentSample[],
  sound: readonly FragmentSample[],
  videoOffset: number,
  soundOffset: number,
) {
  return box(
    'moof',
    fullBox('mfhd', 0, 0, be32(sequence)),
    trackFragment(VIDEO_TRACK, video, videoOffset),
    ...(sound.length > 0 ? [trackFragment(SOUND_TRACK, sound, soundOffset)] : []),
  );
}

/** One fragment (moof and mdat) of the pictures and the sound beside them; `sequence` counts from 1. */
export function fragment(
  sequence: number,
  video: readonly FragmentSample[],
  sound: readonly FragmentSample[],
): Uint8Array<ArrayBuffer> {
  const videoBytes = video.reduce((sum, s) => sum + s.bytes.length, 0);
  // The moof's size does not depend on the offsets inside it: measure it first.
  const size = fragmentBoxes(sequence, video, sound, 0, 0).length;
  const moof = fragmentBoxes(sequence, video, sound, size + 8, size + 8 + videoBytes);
  const data = [...video, ...sound].map((s) => s.bytes);
  const mdat = box('mdat', ...data);
  return concat([moof, mdat]);
}
