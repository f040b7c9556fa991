// How a job the worker ran ended, before the worker tells it ('done' or
// 'failed'): its output where it belongs (for the output kind 'bytes', in
// `bytes`), or why not.

import type { Failure } from '../shared/errors';

export type JobResult =
  | { readonly ok: true; readonly bytes?: Uint8Array<ArrayBuffer>; readonly frames?: number }
  | { readonly ok: false; readonly failure: Failure };
