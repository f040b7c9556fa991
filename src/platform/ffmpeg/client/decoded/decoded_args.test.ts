/*
 * Pins the argument order of `decodedArgs`: raw frames as input 0, the picked file as input 1,
 * then maps, filters and output.
 */
import { commandOf, conversionArgs as conversion } from '../../../../test/engine/commands';
import { decodedArgs } from './decoded_args';

describe('decodedArgs', () => {
  const video = {
    path: '/feed/video.yuv',
    pixelFormat: 'yuv420p' as const,
    width: 1280,
    height: 720,
    sampleAspect: [1, 1] as const,
  };

  it('reads the frames as 20 fps raw video and everything else from the file', () => {
    const args = decodedArgs(commandOf(), video);
    expect(args.slice(0, 10)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '1280x720'],
      ...['-framerate', '20', '-i', '/feed/video.yuv'],
    ]);
    // The raw input takes ten arguments; the last of `conversion` is left out because the output
    // path must follow the added maps and filter.
    expect(args.slice(10, 10 + conversion.length - 1)).toEqual(conversion.slice(0, -1));
    // "?" lets a file without sound pass.
    expect(args.slice(-11)).toEqual([
      ...['-map', '0:v:0', '-map', '1:a:0?', '-map_metadata', '1', '-map_chapters', '1'],
      ...['-vf', 'setsar=1/1', '/output/1.3gp'],
    ]);
  });

  it('leaves the aspect to FFmpeg when the file gives none', () => {
    const args = decodedArgs(commandOf(), { ...video, pixelFormat: 'nv12', sampleAspect: null });
    // With no rotation either, the filter list is empty, so "-vf" itself goes.
    expect(args).not.toContain('-vf');
    expect(args.slice(2, 4)).toEqual(['-pix_fmt', 'nv12']);
  });
});
