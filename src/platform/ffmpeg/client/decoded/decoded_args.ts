// The conversion command for video decoded outside FFmpeg: FFmpeg reads the
// frames as raw video at 20 fps (input 0, already the frames "-r 20" keeps)
// and the audio, metadata and chapters from the picked file (input 1),
// with the rest of the command as it was.

import type { DecoderPixelFormat } from '../../shared/decoder_protocol';
import type { Command } from '../command';

export interface DecodedVideo {
  readonly path: string;
  readonly pixelFormat: DecoderPixelFormat;
  readonly width: number;
  readonly height: number;
  readonly sampleAspect: readonly [number, number] | null;
  /** FFmpeg's automatic rotation of the source, which raw video does not carry. */
  readonly rotation?: readonly string[];
}

/** `command` reading the video from `video` instead of decoding the input's. */
export function decodedArgs(command: Command, video: DecodedVideo): string[] {
  return [
    ...rawVideoInput(video),
    ...command.inputOptions,
    ...['-i', command.input],
    ...command.outputOptions,
    ...['-map', '0:v:0', '-map', '1:a:0?', '-map_metadata', '1', '-map_chapters', '1'],
    ...videoFilters(video),
    command.output,
  ];
}

/** The frames at `video.path` as FFmpeg's first input: raw video at 20 fps. */
export function rawVideoInput(
  video: Pick<DecodedVideo, 'path' | 'pixelFormat' | 'width' | 'height'>,
): string[] {
  return [
    ...['-f', 'rawvideo', '-pix_fmt', video.pixelFormat],
    ...['-video_size', `${String(video.width)}x${String(video.height)}`, '-framerate', '20'],
    ...['-i', video.path],
  ];
}

/**
 * Raw video carries no aspect ratio (the scaler works the output's out from
 * the input's) and no display matrix: the filters put both back, before the
 * scaling, as FFmpeg does for the file itself.
 */
export function videoFilters(video: Pick<DecodedVideo, 'sampleAspect' | 'rotation'>): string[] {
  const aspect = video.sampleAspect;
  const filters = [...(aspect ? [sampleAspectFilter(aspect)] : []), ...(video.rotation ?? [])];
  return filters.length > 0 ? ['-vf', filters.join(',')] : [];
}

/** FFmpeg's "setsar" for `aspect` exactly (by default it rounds to terms of at most 100). */
export function sampleAspectFilter(aspect: readonly [number, number]): string {
  const [num, den] = aspect;
  const largest = Math.max(num, den);
  return `setsar=${String(num)}/${String(den)}` + (largest > 100 ? `:max=${String(largest)}` : '');
}
