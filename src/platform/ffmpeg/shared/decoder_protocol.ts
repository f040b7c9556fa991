// Messages between the engine (client/decoded/) and the decoder worker,
// which decodes a picked MP4's video with the browser's decoder and hands
// the frames FFmpeg is to encode to it through a frame ring. One request a
// worker; its events carry no id.

import type { Failure } from './errors';

export type DecoderPixelFormat = 'yuv420p' | 'nv12';

/** How the frames are decoded and dealt: with how many frame threads (0: the browser's choice), over how many rings in turn. */
export interface DecodeShape {
  readonly rings: number;
  readonly threads: number;
  /** `threads` is the most the decoder is to have, even for a picture that would get more. */
  readonly threadsAtMost?: boolean;
}

export interface DecodeRequest {
  readonly type: 'decode';
  readonly file: Blob;
  /**
   * Where FFmpeg puts the start of the file (its "start:"), in microseconds;
   * for a clip, plus the clip's start, as FFmpeg's "-ss" moves every time.
   */
  readonly startMicros: number;
  /** A clip ("-ss"): the frames before its start are not shown, as FFmpeg drops them. */
  readonly clipped?: boolean;
  /** The video's frame rate as FFmpeg guesses it ("tbr"). */
  readonly frameRate: number;
  /** Its average frame rate ("fps"), when FFmpeg printed one. */
  readonly averageRate?: number;
  /** The file holds the video stream and nothing else. */
  readonly onlyStream: boolean;
  /** How many rings the frames are dealt over in turn (frame_rings.ts); one when absent. */
  readonly rings?: number;
  /** Frame threads to ask the browser's software decoder for; its own choice when absent. */
  readonly threads?: number;
  /** `threads` is the most: a larger picture's configuration is hinted a smaller size. */
  readonly threadsAtMost?: boolean;
  /** The output frames to decode, a piece of the whole video's 20 fps output; all of them when absent. */
  readonly range?: FrameRange;
}

/**
 * Output frames `from` up to (not including) `to`, counted over the whole
 * video's 20 fps output (a clip's, from its start).
 */
export interface FrameRange {
  readonly from: number;
  readonly to: number;
}

/** The first frame is decoded; the rings fill from here on. */
export interface DecoderReady {
  readonly type: 'ready';
  readonly rings: readonly SharedArrayBuffer[];
  readonly pixelFormat: DecoderPixelFormat;
  readonly width: number;
  readonly height: number;
  /** The whole video's (or clip's) output frames (the range's, when one was asked, are among them). */
  readonly totalFrames: number;
  /** The filters that turn the pictures as FFmpeg's automatic rotation would. */
  readonly rotation?: readonly string[];
  /**
   * The frames come turned a quarter turn already, as that rotation's
   * transpose filter turns them (width and height are the turned
   * picture's); the filter turns the aspect ratio of the pixels too.
   */
  readonly turned?: boolean;
}

export type DecoderEvent =
  | DecoderReady
  /** Every frame is in the rings. */
  | {
      readonly type: 'done';
      readonly frames: number;
      /** Pictures not decoded: the output does not show them, and none refers to them. */
      readonly leftOut: number;
    }
  /**
   * Kind 'unsupported': this file's video is not for this path, and nothing
   * was started; kind 'failed': decoding broke down, and the rings are
   * marked failed.
   */
  | { readonly type: 'failed'; readonly failure: Failure };
