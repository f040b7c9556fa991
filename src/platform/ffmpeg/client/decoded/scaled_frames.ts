// Scaling the browser's frames apart: workers of their own run the part of
// the conversion's filters that costs most on the single-thread core (the
// turn and the scaling to the output's size, the same filters with the same
// scaler), and the conversion's job encodes their frames, already at the
// output's size, which its own scaling then passes through untouched. Raw
// video carries no aspect ratio, so the conversion is told the one the
// scaling gave them.

import { turnsSideways } from '../../shared/display_rotation';
import type { PictureSize } from '../../shared/input_facts';
import { rawVideoInput, videoFilters, type DecodedVideo } from './decoded_args';
import { FEED_PATH } from './decoded_source';

/** The bytes of one 4:2:0 frame of `size`. */
export function frameBytes(size: PictureSize): number {
  return (size.width * size.height * 3) / 2;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
const INT_MAX = 2 ** 31 - 1;

/**
 * The aspect ratio of the scaled frames, as FFmpeg's filters make it: a
 * transposition inverts it, the scaling multiplies it by the change of shape.
 * Null when the source gives none (FFmpeg then gives none either); undefined
 * when FFmpeg would have to round it, which the frames apart do not follow.
 */
export function scaledAspect(
  video: Pick<DecodedVideo, 'sampleAspect' | 'rotation' | 'width' | 'height'>,
  size: PictureSize,
): readonly [number, number] | null | undefined {
  const aspect = video.sampleAspect;
  if (aspect === null) return null;
  const sideways = turnsSideways(video.rotation ?? []);
  const [num, den] = sideways ? [aspect[1], aspect[0]] : aspect;
  const [width, height] = sideways ? [video.height, video.width] : [video.width, video.height];
  const n = num * size.height * width;
  const d = den * size.width * height;
  const divisor = gcd(n, d);
  const reduced = [n / divisor, d / divisor] as const;
  return reduced[0] <= INT_MAX && reduced[1] <= INT_MAX && reduced[0] > 0 ? reduced : undefined;
}

/** Where a scaling worker finds the browser's frames and puts the scaled ones. */
export const SCALER_PATHS = { input: FEED_PATH, output: '/scaled/video.yuv' } as const;

/** The scaling worker's command: the frames turned and scaled as the conversion would, out raw. */
export function scalerArgs(
  video: Pick<DecodedVideo, 'pixelFormat' | 'width' | 'height' | 'sampleAspect' | 'rotation'>,
  size: PictureSize,
): string[] {
  return [
    ...rawVideoInput({ ...video, path: SCALER_PATHS.input }),
    ...videoFilters(video),
    ...['-s', `${String(size.width)}x${String(size.height)}`, '-pix_fmt', 'yuv420p'],
    // One frame out for each frame in: the conversion's own frame rule comes after.
    ...['-fps_mode', 'passthrough', '-f', 'rawvideo', SCALER_PATHS.output],
  ];
}

/** The frames the conversion reads once they are scaled apart. */
export function scaledVideo(
  path: string,
  size: PictureSize,
  sampleAspect: readonly [number, number] | null,
): DecodedVideo {
  return { path, pixelFormat: 'yuv420p', ...size, sampleAspect, rotation: [] };
}
