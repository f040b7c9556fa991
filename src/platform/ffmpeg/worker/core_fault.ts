// What a core that broke down threw. An Emscripten core that runs out of
// memory prints "Aborted()", throws "Aborted(OOM)" from its threads, and its
// exec then fails on what the abort left undefined; memory it cannot grow
// throws a RangeError. Any of these ends the core: only the kind of fault is
// kept, for the client to plan the job again.

import { errorMessage } from '../../common/error_message';

export interface CoreFault {
  readonly message: string;
  readonly outOfMemory: boolean;
}

const memoryMarkers = ['OOM', 'out of memory', 'Out of memory', 'allocation failed', 'grow'];

export function coreFault(error: unknown): CoreFault {
  const message = errorMessage(error) || 'The FFmpeg core broke down';
  const outOfMemory =
    error instanceof RangeError || memoryMarkers.some((marker) => message.includes(marker));
  return { message, outOfMemory };
}
