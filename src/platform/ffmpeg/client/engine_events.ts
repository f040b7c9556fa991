// What each conversion chose, as typed events on the engine's log channel:
// one 'plan' event for the plan a job starts with and one for each fallback,
// 'scaledApart' when workers scaled the browser's frames, 'decoded' when
// the browser's decoder has given every frame of the video, and 'pieces'
// when the job runs in pieces (and how many at a time). Each
// goes out as one log line, ENGINE_EVENT_PREFIX and the event as JSON, which
// browser tests and the benchmark read instead of the English lines.

import type { FailureKind } from '../shared/errors';
import type { DecodedSummary } from './decoded/decoded_source';
import type { EnginePlan } from './engine_planner';

export type EngineEvent =
  | {
      readonly type: 'plan';
      /** 0 for the plan a job starts with, one more for each fallback. */
      readonly attempt: number;
      readonly plan: EnginePlan;
      /** How the plan before this one failed; null for the first. */
      readonly after: FailureKind | null;
    }
  /** The browser's frames were scaled apart, by this many workers. */
  | { readonly type: 'scaledApart'; readonly attempt: number; readonly workers: number }
  /**
   * The browser's decoder gave FFmpeg `frames` frames, left `leftOut`
   * pictures undecoded (the output shows none, none refers to them), and
   * turned the frames a quarter turn itself when `turned`.
   */
  | ({ readonly type: 'decoded'; readonly attempt: number } & DecodedSummary)
  /**
   * The job runs in `total` pieces, `kept` of which were finished before (and
   * are not made again), the others `atOnce` at a time (0: none to make).
   */
  | {
      readonly type: 'pieces';
      readonly attempt: number;
      readonly total: number;
      readonly kept: number;
      readonly atOnce: number;
    };

export const ENGINE_EVENT_PREFIX = 'velquor.engine ';

export function engineEventLine(event: EngineEvent): string {
  return ENGINE_EVENT_PREFIX + JSON.stringify(event);
}

/** The engine's events among `lines` of its log, in order. */
export function engineEvents(lines: readonly string[]): EngineEvent[] {
  return lines
    .filter((line) => line.startsWith(ENGINE_EVENT_PREFIX))
    .map((line) => JSON.parse(line.slice(ENGINE_EVENT_PREFIX.length)) as EngineEvent);
}
