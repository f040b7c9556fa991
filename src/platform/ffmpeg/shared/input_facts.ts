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
  /**
   * The shape the video is shown in (its pictures' size, turned where the
   * track turns them a quarter) when it declares no pixel aspect ratio:
   * square pixels to every player, an undefined ratio to FFmpeg. Null when
   * it declares one.
   */
  readonly undeclaredAspect: PictureSize | null;
}

export const unknownFacts: InputFacts = { picture: null, undeclaredAspect: null };
