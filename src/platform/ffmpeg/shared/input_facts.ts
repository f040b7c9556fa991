// What the engine knows of an input before it plans a conversion, read from
// the MP4/MOV header by the FFmpeg worker in one request (see worker/
// input_facts.ts). Each fact is null when the header does not tell it.

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface InputFacts {
  /** The coded size of the video's pictures. */
  readonly picture: PictureSize | null;
}

export const unknownFacts: InputFacts = { picture: null };
