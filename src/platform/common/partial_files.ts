// Names of files still being written. Whoever writes a file the app keeps
// (the conversion's output, an album copy) writes it under a partial name
// first and gives it its final name only once it is complete, so a final
// name always holds a whole file; the app's start clears what a crash left.

/** A file still being written ends so; only a complete file has its final name. */
export const PARTIAL_SUFFIX = '.part';

/** Whether `name` is a file still being written (or left by one that died). */
export function isPartialName(name: string): boolean {
  return name.endsWith(PARTIAL_SUFFIX);
}
