// The one way a call to one of the engine's workers ends, from the worker
// bridge up to the conversion's loop over plans: done, with what it gave;
// failed, with the kind of failure (errors.ts); or cancelled, which is no
// failure. Only the wrapper's surface turns it into a return code.

import type { Failure } from '../shared/errors';

export type JobEnd<T extends object = Done> =
  | (T & { readonly kind: 'done' })
  | { readonly kind: 'failed'; readonly failure: Failure }
  | { readonly kind: 'cancelled' };

/** A call that gives nothing but its end. */
export type Done = object;

export const cancelled = { kind: 'cancelled' } as const;

export function failed(failure: Failure): { readonly kind: 'failed'; readonly failure: Failure } {
  return { kind: 'failed', failure };
}
