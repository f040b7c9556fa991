/*
 * Checks the command text literally, then feeds it to the splitter the FFmpeg client uses, which
 * shows that a file name cannot turn into options.
 */
import { describe, expect, it } from 'vitest';
import { splitArguments } from '../../platform/ffmpeg/client/split_arguments';
import { convertCommand } from './convert_command';

const OUTPUT = '/cache/1734567890123456.3gp';

describe('convertCommand', () => {
  it('builds the fixed command text', () => {
    expect(convertCommand('/picked/clip.mp4', OUTPUT)).toBe(
      '-i "/picked/clip.mp4"  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ' +
        OUTPUT,
    );
  });

  it.each([
    '/picked/clip.mp4',
    '/picked/my holiday  video.mp4',
    "/picked/it's here.mp4",
    '/picked/say "hi" -y -f null.mp4',
    '/picked/back\\slash.mp4',
    '/picked/-i x.mp4',
  ])('keeps %j one argument in the job', (input) => {
    const command = convertCommand(input, OUTPUT);
    expect(command).not.toBeNull();
    // The doubled spaces in the command yield no empty arguments, while those inside the quoted
    // input path survive.
    expect(splitArguments(command ?? '')).toEqual([
      '-i',
      input,
      '-r',
      '20',
      '-s',
      '352x288',
      '-vb',
      '400k',
      '-acodec',
      'aac',
      '-strict',
      'experimental',
      '-ac',
      '1',
      '-ar',
      '8000',
      '-ab',
      '24k',
      OUTPUT,
    ]);
  });

  // With both quotes in the name, neither is left to wrap it. The output goes unquoted, so a space
  // would split it, and an empty one would leave the job without a target.
  it.each([
    ['both kinds of quote', '/picked/a"b\'c.mp4', OUTPUT],
    ['a trailing backslash', '/picked/name\\', OUTPUT],
    ['an output path with a space', '/picked/clip.mp4', '/cache/a b.3gp'],
    ['an empty output path', '/picked/clip.mp4', ''],
  ])('refuses %s', (_label, input, output) => {
    expect(convertCommand(input, output)).toBeNull();
  });
});
