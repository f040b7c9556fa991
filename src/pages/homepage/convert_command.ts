// The one FFmpeg command of the app: 352x288 at 20 fps, 400 kbit/s video,
// mono AAC at 8000 Hz and 24 kbit/s, into a 3GP file.
//
// The wrapper splits the text at spaces; a quote that does not follow a
// backslash opens or closes a quoted stretch (the other kind of quote is
// literal inside it) and backslashes are kept. The input path is quoted so
// that it stays one argument whatever its name holds, and a path that no
// quoting can keep whole is refused rather than allowed to spill into options.
//
// A clip of the video adds its start before the input ("-ss", where FFmpeg
// reads from the key frame before it and drops what comes before the start)
// and its length after it ("-t"), each one argument: seconds as a plain
// decimal number with three places, which FFmpeg reads as nothing else.

const OPTIONS =
  '  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ';

/** The part of the video to convert, in whole milliseconds from its start. */
export interface CommandRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** Whole milliseconds as seconds: "2.500". */
function seconds(millis: number): string {
  return (Math.round(millis) / 1000).toFixed(3);
}

/**
 * The command text, of the whole video or of `range`; null when the input
 * path cannot be passed as one argument, or the range is no range.
 */
export function convertCommand(
  inputPath: string,
  outputPath: string,
  range: CommandRange | null = null,
): string | null {
  const quoted = quoteArgument(inputPath);
  if (quoted === null || !isPlainArgument(outputPath)) return null;
  if (range === null) return '-i ' + quoted + OPTIONS + outputPath;
  const { startMs, endMs } = range;
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || startMs < 0 || endMs <= startMs)
    return null;
  const start = '-ss ' + seconds(startMs) + ' ';
  const length = ' -t ' + seconds(endMs - startMs);
  return start + '-i ' + quoted + length + OPTIONS + outputPath;
}

function quoteArgument(value: string): string | null {
  // A trailing backslash would make the closing quote literal.
  if (value.endsWith('\\')) return null;
  if (!value.includes('"')) return '"' + value + '"';
  if (!value.includes("'")) return "'" + value + "'";
  return null;
}

// The output path is ours (temporary directory and a number) and goes unquoted.
function isPlainArgument(value: string): boolean {
  return value.length > 0 && !/[\s"'\\]/.test(value);
}
