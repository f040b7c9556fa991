// What the engine knows of an input before it plans a conversion, read from
// the MP4/MOV header by the FFmpeg worker in one request (see worker/
// input_facts.ts). Each fact is null when the header does not tell it.

import type { FrameDurations } from './mp4/input_frame_durations';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface InputFacts {
  /** The handler types of the tracks, in order ("vide", "soun", ...). */
  readonly tracks: readonly string[] | null;
  /** The durations the video's frames have. */
  readonly frames: FrameDurations | null;
  /** The average bit rate, bit/s. */
  readonly bitRate: number | null;
  /** The coded size of the video's pictures. */
  readonly picture: PictureSize | null;
}

export const unknownFacts: InputFacts = {
  tracks: null,
  frames: null,
  bitRate: null,
  picture: null,
};
