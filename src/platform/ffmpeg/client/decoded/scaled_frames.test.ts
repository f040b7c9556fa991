/*
 * Checks the aspect ratio worked out for frames scaled to 352x288 and the FFmpeg arguments that
 * turn and scale them. Both must match what the conversion's own scaling would give, so the
 * expected ratios are exact fractions and the arguments are compared in order.
 */
import { describe, expect, it } from 'vitest';
import { sampleAspectFilter } from './decoded_args';
import { scaledAspect, scalerArgs } from './scaled_frames';

const cif = { width: 352, height: 288 };

// For 1280x720 the factor is (288 × 1280) / (352 × 720) = 16/11. Turned, the input is 720x1280 and
// the factor 81/176; 4:3 pixels at 1440x1080 become 3:4 and reach the same 81/176.
describe('scaledAspect', () => {
  // FFmpeg's scaling multiplies the aspect by (out height × in width) / (out width × in height).
  it.each<
    [string, Parameters<typeof scaledAspect>[0], readonly [number, number] | null | undefined]
  >([
    ['square 16:9 pixels', { sampleAspect: [1, 1], width: 1280, height: 720 }, [16, 11]],
    ['square 4:3 pixels, CIF itself', { sampleAspect: [1, 1], width: 352, height: 288 }, [1, 1]],
    [
      'turned sideways: the picture is 720x1280',
      { sampleAspect: [1, 1], width: 1280, height: 720, rotation: ['transpose=clock'] },
      [81, 176],
    ],
    [
      'wide pixels turned sideways: the aspect is inverted first',
      { sampleAspect: [4, 3], width: 1440, height: 1080, rotation: ['transpose=cclock'] },
      [81, 176],
    ],
    [
      'upside down keeps the shape',
      { sampleAspect: [1, 1], width: 1280, height: 720, rotation: ['hflip', 'vflip'] },
      [16, 11],
    ],
    ['no aspect in the file', { sampleAspect: null, width: 1280, height: 720 }, null],
    [
      'an aspect FFmpeg would have to round',
      { sampleAspect: [2 ** 30, 1], width: 1280, height: 720 },
      undefined,
    ],
  ])('%s', (_name, video, aspect) => {
    // Null and undefined must stay apart: null means the file gives no aspect, while undefined
    // makes `scaleApart` give up scaling apart.
    expect(scaledAspect(video, cif)).toEqual(aspect);
  });
});

describe('scalerArgs', () => {
  // `setsar` comes before the turn, so that `transpose` inverts the aspect along with the picture.
  // Raw video has no header, hence the format, size and rate before `-i`.
  it('turns and scales the raw frames as the conversion would, one frame out for each in', () => {
    const video = {
      pixelFormat: 'nv12' as const,
      width: 1280,
      height: 720,
      sampleAspect: [1, 1] as const,
      rotation: ['transpose=clock'],
    };
    expect(scalerArgs(video, cif)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'nv12', '-video_size', '1280x720', '-framerate', '20'],
      ...['-i', '/feed/video.yuv', '-vf', 'setsar=1/1,transpose=clock'],
      ...['-s', '352x288', '-pix_fmt', 'yuv420p', '-fps_mode', 'passthrough'],
      ...['-f', 'rawvideo', '/scaled/video.yuv'],
    ]);
    expect(scalerArgs({ ...video, sampleAspect: null, rotation: [] }, cif)).not.toContain('-vf');
  });

  // `setsar` limits the terms to 100 unless told otherwise, so 81/176 needs `max=176` to escape
  // rounding.
  it('gives FFmpeg an aspect of large terms exactly', () => {
    expect(sampleAspectFilter([16, 11])).toBe('setsar=16/11');
    expect(sampleAspectFilter([81, 176])).toBe('setsar=81/176:max=176');
  });
});
