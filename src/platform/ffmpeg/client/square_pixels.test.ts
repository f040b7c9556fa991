/*
 * Checks that the conversion of a video with no declared aspect gains "-aspect" just before the
 * output path, and that other commands pass through untouched.
 */
import { commandOf, conversionArgs } from '../../../test/engine/commands';
import { commandArgs } from './command';
import { squarePixels } from './square_pixels';

const upright = { width: 1080, height: 1920 };
const facts = (undeclaredAspect: typeof upright | null) => ({ picture: null, undeclaredAspect });

describe('squarePixels', () => {
  it.each([
    ['an upright phone video', upright, '9:16'],
    ['a landscape one', { width: 1920, height: 1080 }, '16:9'],
    ['a screen recording of an odd size', { width: 1170, height: 2532 }, '195:422'],
  ])('tells the output of %s that declares no aspect the shape it is shown in', (...row) => {
    // The row's first item only fills in the test's name. For the odd size, gcd(1170, 2532) is 6,
    // which gives 195:422.
    const [, shape, aspect] = row;
    const args = commandArgs(squarePixels(commandOf(), facts(shape)));
    expect(args).toEqual([...conversionArgs.slice(0, -1), '-aspect', aspect, '/output/1.3gp']);
  });

  const withFilter = [...conversionArgs.slice(0, 2), '-vf', 'hflip', ...conversionArgs.slice(2)];
  const unscaled = conversionArgs.filter((_, i) => i !== 4 && i !== 5);
  it.each([
    ['declares its aspect', conversionArgs, null],
    ['is converted with options of its own', withFilter, upright],
    ['is not scaled', unscaled, upright],
  ])('leaves the command of a video that %s as it is', (_label, args, shape) => {
    const command = commandOf(args);
    // toBe asks for the very same object: a command left alone is returned, not copied.
    expect(squarePixels(command, facts(shape))).toBe(command);
  });
});
