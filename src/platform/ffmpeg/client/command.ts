// A conversion command, read once: its one input and its output, the options
// around them, and the facts of those options the engine plans by (the
// frame rate and picture size it asks for, whether it holds only options
// whose effect the engine knows). Nothing reads a decision back out of an
// argument list after this: the plan goes by these facts, and the argument
// lists of a plan's jobs are written from the command (commandArgs and the
// builders beside the plan's paths).

import type { PictureSize } from '../shared/input_facts';

/** A clip of the input: from its start ("-ss" before the input), this long ("-t" after it). */
export interface CommandRange {
  readonly startMs: number;
  readonly lengthMs: number;
}

export interface Command {
  /** Options before the input ("-ss 3"), as given. */
  readonly inputOptions: readonly string[];
  /** The path after the command's one "-i". */
  readonly input: string;
  /** Options between the input and the output, as given. */
  readonly outputOptions: readonly string[];
  /** The last argument. */
  readonly output: string;
  /** The output frame rate asked for ("-r"), as written. */
  readonly frameRate: string | null;
  /** The output picture size asked for ("-s WxH"). */
  readonly size: PictureSize | null;
  /** The video bit rate asked for ("-vb" or "-b:v"), as written. */
  readonly videoBitRate: string | null;
  /** The clip the command converts; null for the whole input (or a range the engine does not read). */
  readonly range: CommandRange | null;
  /**
   * Every output option is one of the conversion's own (frame rate, size,
   * bit rates, sound) with its value, and the only input option is a clip's
   * start, with its length after the input: the engine knows what such a
   * command does, and may run it its faster ways.
   */
  readonly plain: boolean;
}

export type CommandRead =
  | { readonly ok: true; readonly command: Command }
  | { readonly ok: false; readonly message: string };

/** The conversion command's options of its sound, each with a value. */
export const SOUND_OPTIONS: ReadonlySet<string> = new Set([
  '-acodec',
  '-c:a',
  '-strict',
  '-ac',
  '-ar',
  '-ab',
  '-b:a',
]);

/** The output options of the app's conversion command, each with a value. */
const CONVERSION_OPTIONS: ReadonlySet<string> = new Set([
  '-r',
  '-s',
  '-vb',
  '-b:v',
  ...SOUND_OPTIONS,
  '-t',
]);

/** A clip's start or length, as the app writes it: seconds with three places. */
const CLIP_SECONDS = /^\d{1,7}\.\d{3}$/;

const clipMillis = (value: string | undefined): number | null =>
  value !== undefined && CLIP_SECONDS.test(value) ? Math.round(Number(value) * 1000) : null;

/**
 * The clip of a command whose input options are its start alone and whose
 * output options give its length; undefined when the options are some other
 * seeking, or none at all gives null.
 */
function clipRange(
  inputOptions: readonly string[],
  output: ReadonlyMap<string, string> | null,
): CommandRange | null | undefined {
  const length = output?.get('-t');
  if (inputOptions.length === 0 && length === undefined) return null;
  if (inputOptions.length !== 2 || inputOptions[0] !== '-ss') return undefined;
  const startMs = clipMillis(inputOptions[1]);
  const lengthMs = clipMillis(length);
  if (startMs === null || lengthMs === null || lengthMs <= 0) return undefined;
  return { startMs, lengthMs };
}

/** The options as name and value, when each of them is a conversion option with a value. */
function conversionOptions(options: readonly string[]): Map<string, string> | null {
  const named = new Map<string, string>();
  for (let i = 0; i < options.length; i += 2) {
    const name = options[i] ?? '';
    const value = options[i + 1];
    if (!CONVERSION_OPTIONS.has(name) || value === undefined) return null;
    named.set(name, value);
  }
  return named;
}

/** The value of the last `name` among `args`, if any. */
function lastValue(args: readonly string[], name: string): string | null {
  const at = args.lastIndexOf(name);
  return at >= 0 ? (args[at + 1] ?? null) : null;
}

function pictureSize(value: string | null): PictureSize | null {
  const match = value === null ? null : /^(\d+)x(\d+)$/.exec(value);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Reads `args`: exactly one "-i" with its path, and an output after it, last. */
export function readCommand(args: readonly string[]): CommandRead {
  const inputs = args.flatMap((arg, index) => (arg === '-i' ? [index] : []));
  const [at] = inputs;
  if (at === undefined || inputs.length > 1)
    return { ok: false, message: 'A job needs exactly one input' };
  const outputAt = args.length - 1;
  if (outputAt <= at + 1) return { ok: false, message: 'A job needs an output after its input' };
  const inputOptions = args.slice(0, at);
  const outputOptions = args.slice(at + 2, outputAt);
  const known = conversionOptions(outputOptions);
  const range = clipRange(inputOptions, known);
  return {
    ok: true,
    command: {
      inputOptions,
      input: args[at + 1] ?? '',
      outputOptions,
      output: args[outputAt] ?? '',
      frameRate: lastValue(outputOptions, '-r'),
      size: pictureSize(lastValue(args, '-s')),
      videoBitRate: lastValue(outputOptions, '-vb') ?? lastValue(outputOptions, '-b:v'),
      range: range ?? null,
      plain: known !== null && range !== undefined,
    },
  };
}

/** The argument list of `command` as it is. */
export function commandArgs(command: Command): string[] {
  return [...command.inputOptions, '-i', command.input, ...command.outputOptions, command.output];
}
