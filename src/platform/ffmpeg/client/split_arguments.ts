// Turns a command text into FFmpeg's argument list, the way the mobile FFmpeg
// wrappers do: arguments are separated by spaces; a double or single quote
// that does not follow a backslash opens or closes a quoted stretch in which
// spaces belong to the argument (the other kind of quote is literal there);
// the quote characters themselves are dropped; backslashes are kept as they
// are; runs of spaces give no empty arguments.

export function splitArguments(command: string): string[] {
  const args: string[] = [];
  let current = '';
  let started = false;
  let quote: '"' | "'" | null = null;
  let previous = '';

  for (const char of command) {
    const escaped = previous === '\\';
    previous = char;
    if ((char === '"' || char === "'") && !escaped) {
      if (quote === null) {
        quote = char;
        started = true;
        continue;
      }
      if (quote === char) {
        quote = null;
        continue;
      }
    }
    if (char === ' ' && quote === null) {
      if (started) args.push(current);
      current = '';
      started = false;
      continue;
    }
    current += char;
    started = true;
  }
  if (started) args.push(current);
  return args;
}
