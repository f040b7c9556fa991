// A small conversion run right after the core loads. The browser first runs
// a WebAssembly module's code unoptimised and optimises a function only once
// it has run for a while: the first second of a conversion ran at two thirds
// of its later speed. Decoding, scaling and encoding a short clip in the
// background (shipped with the app, warm_up.mp4: a few frames coded as
// phones code them, played five times over) has the hot code optimised
// before the user converts.

import type { Core } from './core';
import { ensureFolder, removeQuietly } from './core_files';

const FOLDER = '/warm-up';
const CLIP = `${FOLDER}/clip.mp4`;
const OUTPUT = `${FOLDER}/clip.3gp`;

/** The conversion's video, with few threads (the core's pool holds them on any device). */
const conversionArgs = [
  ...['-filter_threads', '2', '-threads', '2', '-stream_loop', '4', '-i', CLIP],
  ...['-r', '20', '-s', '352x288', '-vcodec', 'h263', '-b:v', '400k', '-an', OUTPUT],
];

/** Runs the warm-up conversion of `clip`; a failure only leaves the code as it was. */
export function warmUp(core: Core, clip: Uint8Array): void {
  core.setLogger(() => undefined);
  core.setProgress(() => undefined);
  try {
    ensureFolder(core, FOLDER);
    core.FS.writeFile(CLIP, clip);
    core.exec(...conversionArgs);
  } catch {
    // The core stays usable for the job; the job finds out if it is not.
  } finally {
    core.reset();
    removeQuietly(core, CLIP);
    removeQuietly(core, OUTPUT);
  }
}
