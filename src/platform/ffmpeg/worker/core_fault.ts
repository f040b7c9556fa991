// What a core that broke down threw. An Emscripten core that runs out of
// memory prints "Aborted()", throws "Aborted(OOM)" from its threads, and its
// exec then fails on what the abort left undefined; memory it cannot grow
// throws a RangeError. Any of these ends the core: only the kind of fault is
// kept, for the client to plan the job again.

import type { Failure } from '../shared/errors';
import { errorMessage } from '../../common/error_message';

const memoryMarkers = ['OOM', 'out of memory', 'Out of memory', 'allocation failed', 'grow'];

/** The failure of a job whose core threw `error`: out of memory, or aborted. */
export function coreFault(error: unknown): Failure {
  const message = errorMessage(error) || 'The FFmpeg core broke down';
  const outOfMemory =
    error instanceof RangeError || memoryMarkers.some((marker) => message.includes(marker));
  return { kind: outOfMemory ? 'outOfMemory' : 'aborted', message };
}
