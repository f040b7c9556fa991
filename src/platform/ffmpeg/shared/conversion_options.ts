// The output options of the app's conversion command, each with a value: its
// frame rate, picture size, bit rates and sound. The engine's faster ways of
// running the command (decoded/, early_pick/) take commands of these options
// only, whose effect they know.

export const CONVERSION_OUTPUT_OPTIONS: ReadonlySet<string> = new Set([
  '-r',
  '-s',
  '-vb',
  '-b:v',
  '-acodec',
  '-c:a',
  '-strict',
  '-ac',
  '-ar',
  '-ab',
  '-b:a',
]);
