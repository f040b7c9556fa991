// The one FFmpeg command of the app: 352x288 at 20 fps, 400 kbit/s video,
// mono AAC at 8000 Hz and 24 kbit/s, into a 3GP file.
//
// The wrapper splits the text at spaces; a quote that does not follow a
// backslash opens or closes a quoted stretch (the other kind of quote is
// literal inside it) and backslashes are kept. The input path is quoted so
// that it stays one argument whatever its name holds, and a path that no
// quoting can keep whole is refused rather than allowed to spill into options.

const OPTIONS =
  '  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ';

/** The command text, or null when the input path cannot be passed as one argument. */
export function convertCommand(inputPath: string, outputPath: string): string | null {
  const quoted = quoteArgument(inputPath);
  if (quoted === null || !isPlainArgument(outputPath)) return null;
  return '-i ' + quoted + OPTIONS + outputPath;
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
