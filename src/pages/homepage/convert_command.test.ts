/*
 * Checks the command text both as a literal string and as the argument list that splitArguments
 * makes of it, so quoting is judged by what reaches the job. Accepted paths and ranges must come
 * out as the expected arguments; the rest must give null.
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
    [{ startMs: 2000, endMs: 7500 }, '2.000', '5.500'],
    [{ startMs: 0, endMs: 50 }, '0.000', '0.050'],
    [{ startMs: 3_723_400, endMs: 3_725_000 }, '3723.400', '1.600'],
  ])('cuts the clip %o: only its start and length are added, one argument each', (range, ss, t) => {
    // The file name holds "-t 9" on purpose: were the quoting lost, it would split into a second
    // length option.
    const command = convertCommand('/picked/-t 9 clip.mp4', OUTPUT, range);
    // Dropping the first two arguments of a plain command, "-i" and "x", leaves the fixed options
    // and the output, so the cut may add nothing else. For 3723400 to 3725000 the length is 1600
    // ms, hence "1.600".
    expect(splitArguments(command ?? '')).toEqual([
      ...['-ss', ss, '-i', '/picked/-t 9 clip.mp4', '-t', t],
      ...splitArguments(convertCommand('x', OUTPUT) ?? '').slice(2),
    ]);
  });

  // An empty range, a reversed one, a negative start and ends that are not finite numbers.
  it.each([
    { startMs: 2000, endMs: 2000 },
    { startMs: 5000, endMs: 2000 },
    { startMs: -1000, endMs: 2000 },
    { startMs: Number.NaN, endMs: 2000 },
    { startMs: 0, endMs: Number.POSITIVE_INFINITY },
  ])('refuses the range %o', (range) => {
    expect(convertCommand('/picked/clip.mp4', OUTPUT, range)).toBeNull();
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

  it.each([
    ['both kinds of quote', '/picked/a"b\'c.mp4', OUTPUT],
    ['a trailing backslash', '/picked/name\\', OUTPUT],
    ['an output path with a space', '/picked/clip.mp4', '/cache/a b.3gp'],
    ['an empty output path', '/picked/clip.mp4', ''],
  ])('refuses %s', (_label, input, output) => {
    expect(convertCommand(input, output)).toBeNull();
  });
});
