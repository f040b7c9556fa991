// Benchmarks only: how the FFmpeg worker reads the picked file. In place
// through the read-ahead cache is the app's way (and what happens when
// nothing is asked); in place without the cache, or copied whole into
// FFmpeg's in-memory file system before the job, are there to compare
// against, and then the worker logs the time its reads took. The setting
// travels on the job's input as a field the app's own protocol does not
// have, added by a wrapper of the worker factory (client/engine_debug.ts).

import type { JobInput } from './protocol';

export type InputAccess = 'readAhead' | 'plain' | 'copy';

export const INPUT_ACCESS: readonly InputAccess[] = ['readAhead', 'plain', 'copy'];

type WithAccess = JobInput & { readonly access?: unknown };

/** `input` read the way `access` says. */
export function withInputAccess(input: JobInput, access: InputAccess): JobInput {
  const marked: WithAccess = { ...input, access };
  return marked;
}

/** The way of reading `input` a benchmark asked for; undefined for the app's way. */
export function inputAccessOf(input: JobInput): InputAccess | undefined {
  const { access } = input as WithAccess;
  return INPUT_ACCESS.find((known) => known === access);
}
