/*
 * Checks that readCommand takes the facts for planning out of an argument list and that
 * commandArgs writes the same list back. The cases are variations of one shared conversion
 * command, changed by mapping, filtering or adding options. Refusals are checked last, by the ok
 * flag alone.
 */
import { describe, expect, it } from 'vitest';
import { conversionArgs as conversion } from '../../../test/engine/commands';
import { commandArgs, readCommand } from './command';

const output = conversion.slice(-1);
/**
 * Puts the option before the output path, because readCommand takes the last argument as the
 * output.
 */
const withOption = (...option: string[]) => [...conversion.slice(0, -1), ...option, ...output];

describe('readCommand', () => {
  it('reads the conversion: its input, its output, what it asks for, and writes it back as given', () => {
    const read = readCommand(conversion);
    expect(read).toEqual({
      ok: true,
      command: {
        inputOptions: [],
        input: '/input/clip.mp4',
        outputOptions: conversion.slice(2, -1),
        output: '/output/1.3gp',
        frameRate: '20',
        size: { width: 352, height: 288 },
        videoBitRate: '400k',
        range: null,
        plain: true,
      },
    });
    if (read.ok) expect(commandArgs(read.command)).toEqual(conversion);
  });

  // Whether the engine knows what the command does, and so may run it its faster ways.
  it.each([
    ['another frame rate', conversion.map((a) => (a === '20' ? '25' : a)), true, '25'],
    ['no frame rate', conversion.filter((_a, i) => i !== 2 && i !== 3), true, null],
    ['a filter', withOption('-vf', 'hflip'), false, '20'],
    ['a seek after the input', withOption('-ss', '3'), false, '20'],
    ['an option before the input', ['-ss', '3', ...conversion], false, '20'],
    ['an option with no value', withOption('-r'), false, null],
    ['a clip', ['-ss', '2.000', ...withOption('-t', '5.500')], true, '20'],
    [
      'a clip with a start of another form',
      ['-ss', '2', ...withOption('-t', '5.500')],
      false,
      '20',
    ],
    [
      'a clip with a length of another form',
      ['-ss', '2.000', ...withOption('-t', '5')],
      false,
      '20',
    ],
    ['a start without a length', ['-ss', '2.000', ...conversion], false, '20'],
    ['a length without a start', withOption('-t', '5.500'), false, '20'],
    [
      'a start among other input options',
      ['-re', '-ss', '2.000', ...withOption('-t', '1.000')],
      false,
      '20',
    ],
  ])('%s', (_name, args, plain, frameRate) => {
    const read = readCommand(args);
    // A refused command gives false here, which matches no expected pair. With a trailing "-r",
    // the last "-r" counts and has no value, so the rate is null although "-r 20" comes earlier.
    expect(read.ok && [read.command.plain, read.command.frameRate]).toEqual([plain, frameRate]);
  });

  // Seconds become whole milliseconds: "3723.400" gives 3723400. A length of "0.000" is well
  // formed but not above zero, so no range is read.
  it.each([
    [['-ss', '2.000', ...withOption('-t', '5.500')], { startMs: 2000, lengthMs: 5500 }],
    [['-ss', '3723.400', ...withOption('-t', '0.050')], { startMs: 3_723_400, lengthMs: 50 }],
    [['-ss', '2.000', ...withOption('-t', '0.000')], null],
    [conversion, null],
  ])('reads the clip of %j', (args, range) => {
    const read = readCommand(args);
    expect(read.ok && read.command.range).toEqual(range);
    // The options are kept as written, so even a command whose range came out null is written back
    // unchanged.
    if (read.ok) expect(commandArgs(read.command)).toEqual(args);
  });

  // Both sides must be above zero, so "0x288" gives null, while the odd "352x287" is read as it
  // stands.
  it.each([
    ['no size', conversion.filter((a) => a !== '-s' && a !== '352x288'), null],
    ['a size that is no size', conversion.map((a) => (a === '352x288' ? 'hd720' : a)), null],
    [
      'an odd size',
      conversion.map((a) => (a === '352x288' ? '352x287' : a)),
      { width: 352, height: 287 },
    ],
    ['a size of nothing', conversion.map((a) => (a === '352x288' ? '0x288' : a)), null],
  ])('reads the picture size asked for: %s', (_name, args, size) => {
    const read = readCommand(args);
    expect(read.ok && read.command.size).toEqual(size);
  });

  // An output must come at least two places after "-i". In the third case "-i" is at index 2 and
  // the last argument at 3, which is the input path itself, so it is refused.
  it.each([
    ['no input', ['-r', '20', '/output/1.3gp']],
    ['two inputs', ['-i', '/input/a.mp4', '-i', '/input/b.mp4', '/output/1.3gp']],
    ['an input and nothing after it', ['-r', '20', '-i', '/input/a.mp4']],
    ['an input flag with no path', ['-i']],
  ])('refuses %s', (_name, args) => {
    expect(readCommand(args).ok).toBe(false);
  });
});
