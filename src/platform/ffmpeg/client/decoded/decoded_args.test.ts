/*
 * Checks which conversion commands may have their video decoded outside FFmpeg, and how such a
 * command is rewritten to read raw frames. Both groups start from one sample command, and the
 * refused cases each alter it in a single place.
 */
import { canDecodeOutside, decodedArgs } from './decoded_args';

/**
 * `-i` comes first and the output last, as `canDecodeOutside` requires. '20' occurs only once, at
 * index 3, so the cases below can swap or drop the rate by value or position.
 */
const conversion = [
  ...['-i', '/input/clip.mp4', '-r', '20', '-s', '352x288', '-vb', '400k', '-acodec', 'aac'],
  ...['-strict', 'experimental', '-ac', '1', '-ar', '8000', '-ab', '24k', '/output/1.3gp'],
];

describe('canDecodeOutside', () => {
  it.each([
    ['the conversion', conversion, true],
    ['another frame rate', conversion.map((a) => (a === '20' ? '25' : a)), false],
    ['no frame rate', conversion.filter((_a, i) => i !== 2 && i !== 3), false],
    ['a filter', [...conversion.slice(0, -1), '-vf', 'hflip', '/output/1.3gp'], false],
    ['a seek', [...conversion.slice(0, -1), '-ss', '3', '/output/1.3gp'], false],
    ['an option before the input', ['-ss', '3', ...conversion], false],
    ['an option with no value', [...conversion.slice(0, -1), '-r', '/output/1.3gp'], false],
  ])('%s: %s', (_name, args, expected) => {
    expect(canDecodeOutside(args)).toBe(expected);
  });
});

describe('decodedArgs', () => {
  const video = {
    path: '/feed/video.yuv',
    pixelFormat: 'yuv420p' as const,
    width: 1280,
    height: 720,
    sampleAspect: [1, 1] as const,
  };

  it('reads the frames as 20 fps raw video and everything else from the file', () => {
    const args = decodedArgs(conversion, video);
    expect(args.slice(0, 10)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '1280x720'],
      ...['-framerate', '20', '-i', '/feed/video.yuv'],
    ]);
    // The raw input takes 10 arguments, then come the command's first 18 of 19, then 11 more: 8
    // for mapping, 2 for the filter and the output, still last.
    expect(args.slice(10, 10 + conversion.length - 1)).toEqual(conversion.slice(0, -1));
    expect(args.slice(-11)).toEqual([
      ...['-map', '0:v:0', '-map', '1:a:0?', '-map_metadata', '1', '-map_chapters', '1'],
      ...['-vf', 'setsar=1/1', '/output/1.3gp'],
    ]);
  });

  it('leaves the aspect to FFmpeg when the file gives none', () => {
    const args = decodedArgs(conversion, { ...video, pixelFormat: 'nv12', sampleAspect: null });
    expect(args).not.toContain('-vf');
    expect(args.slice(2, 4)).toEqual(['-pix_fmt', 'nv12']);
  });
});
