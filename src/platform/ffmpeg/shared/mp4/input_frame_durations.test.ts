/*
 * Builds MP4 files from short track descriptions and checks which frame durations are read from
 * them. A description passes through `trak`, which nests the boxes of one track, and `file`, which
 * puts the tracks into one movie header between the file type and the media. The result is a
 * timescale with the distinct durations in ticks, or null when there is not exactly one usable
 * video track.
 */
import { describe, expect, it } from 'vitest';
import { mp4FrameDurations } from './input_frame_durations';
import { ascii, box, ftyp, mdat, reader, u32, u64, zeros } from './mp4_fixture';

interface TrackShape {
  readonly kind: string;
  readonly timescale: number;
  /** The track's duration in the media header (ticks). */
  readonly duration: number;
  /** Time-to-sample entries: [sample count, sample duration]. */
  readonly entries: readonly (readonly [number, number])[];
  /**
   * Chooses the layout of the media header; 0 when left out.
   */
  readonly version?: 0 | 1;
}

/**
 * Version 1 holds its times and duration in 64 bits, version 0 in 32; the timescale has 32 in
 * both.
 */
function mdhd({ timescale, duration, version = 0 }: TrackShape): number[] {
  return version === 1
    ? box('mdhd', [
        1,
        0,
        0,
        0,
        ...u64(0),
        ...u64(0),
        ...u32(timescale),
        ...u64(duration),
        0,
        0,
        0,
        0,
      ])
    : box('mdhd', [...zeros(12), ...u32(timescale), ...u32(duration), 0, 0, 0, 0]);
}

function trak(track: TrackShape): number[] {
  // After four bytes of version and flags come the entry count and then the pairs, each a run of
  // samples sharing one duration.
  const stts = box('stts', [
    ...zeros(4),
    ...u32(track.entries.length),
    ...track.entries.flatMap(([count, delta]) => [...u32(count), ...u32(delta)]),
  ]);
  // The track's kind stands at byte 8 of the body, and is what tells video from sound here.
  const hdlr = box('hdlr', [...zeros(8), ...ascii(track.kind), ...zeros(12), 0]);
  const stbl = box('stbl', [...box('stsd', zeros(8)), ...stts, ...box('stsz', zeros(12))]);
  const minf = box('minf', [...box('vmhd', zeros(12)), ...stbl]);
  return box('trak', [
    ...box('tkhd', zeros(84)),
    ...box('mdia', [...mdhd(track), ...hdlr, ...minf]),
  ]);
}

const file = (...tracks: TrackShape[]) =>
  reader([...ftyp, ...box('moov', [...box('mvhd', zeros(100)), ...tracks.flatMap(trak)]), ...mdat]);

/**
 * 15360 / 512 gives 30 frames a second, and 600 frames of 512 ticks fill the 307200 exactly, so no
 * frame is cut short.
 */
const video30: TrackShape = {
  kind: 'vide',
  timescale: 15360,
  duration: 307200,
  entries: [[600, 512]],
};
const sound: TrackShape = {
  kind: 'soun',
  timescale: 48000,
  duration: 960000,
  entries: [
    [938, 1024],
    [1, 512],
  ],
};

describe('mp4FrameDurations', () => {
  // In the shortened track the samples add up to 307200 ticks against a duration of 307000, so the
  // last frame loses 200 and 312 joins the list. In the first case the sound comes first, so the
  // video cannot be found by its place.
  it.each([
    ['a 30 fps video with its sound', [sound, video30], 15360, [512]],
    [
      'a phone video of varying frame rate',
      [
        {
          ...video30,
          timescale: 90000,
          duration: 9000,
          entries: [
            [1, 3000],
            [2, 2970],
            [1, 30],
          ],
        } as const,
      ],
      90000,
      [3000, 2970, 30],
    ],
    [
      'a track shorter than its samples: the last frame is cut short',
      [{ ...video30, duration: 307000 }],
      15360,
      [512, 312],
    ],
    ['a 64-bit media header', [{ ...video30, version: 1 } as const], 15360, [512]],
  ] as const)('%s', (_, tracks, timescale, durations) => {
    const { size, read } = file(...tracks);
    expect(mp4FrameDurations(size, read)).toEqual({ timescale, durations });
  });

  // Two videos give null even though both have the same durations.
  it.each([
    ['no video', file(sound)],
    ['two videos', file(video30, video30)],
    ['a video without samples', file({ ...video30, entries: [] })],
    ['a video without a time scale', file({ ...video30, timescale: 0 })],
    ['no header', reader([...ftyp, ...mdat])],
    ['a header cut off', reader([...ftyp, ...box('moov', trak(video30))].slice(0, 120))],
  ])('%s: unknown', (_, { size, read }) => {
    expect(mp4FrameDurations(size, read)).toBeNull();
  });
});
