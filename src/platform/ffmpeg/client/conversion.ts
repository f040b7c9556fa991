// A conversion is a loop over plans (engine_planner.ts): the input is
// inspected once, the command is made to show a video that declares no pixel
// aspect with square pixels (square_pixels.ts), the first plan is made from
// the facts and the page's abilities, and each failure gives the next plan
// until one succeeds, the job is cancelled, or no plan is left. Each plan
// goes to the log as a typed event (engine_events.ts).

import { unknownFacts } from '../shared/input_facts';
import type { Failure } from '../shared/errors';
import { runAttempt, type AttemptParts } from './conversion_attempt';
import type { ConversionJob } from './conversion_job';
import type { JobRecord } from './pieces/job_record';
import type { DecodedSummary } from './decoded/decoded_source';
import type { EngineEvent } from './engine_events';
import type { EnginePlanner } from './engine_planner';
import { failed, type JobEnd } from './job_end';
import { runJob } from './job_runner';
import { squarePixels } from './square_pixels';

export interface ConversionParts extends Omit<
  AttemptParts,
  'onScaledApart' | 'onDecoded' | 'onPieces'
> {
  readonly planner: EnginePlanner;
  readonly onEvent: (event: EngineEvent) => void;
}

/** The job's record, or why it could not be kept. */
export type KeptRecord =
  | { readonly ok: true; readonly record: JobRecord }
  | { readonly ok: false; readonly message: string };

/** Converts `job`, from the finished pieces its record lists (kept meanwhile). */
export async function convert(
  parts: ConversionParts,
  job: ConversionJob,
  kept: Promise<KeptRecord>,
  signal: AbortSignal,
): Promise<JobEnd> {
  const { planner, cores } = parts;
  const where = planner.inspect(job.command);
  const inspected = await runJob(
    cores.bridge(where.core),
    { type: 'inspect', input: job.input, report: where.report, engine: where.core },
    { signal, loadTimeoutMs: parts.loadTimeoutMs, onLog: parts.log },
  );
  if (inspected.kind === 'cancelled') return inspected;
  const made = await kept;
  if (!made.ok) return failed({ kind: 'failed', message: made.message });
  const { record } = made;
  const done = inspected.kind === 'done';
  const facts = done ? inspected.facts : unknownFacts;
  const conversion = { ...job, command: squarePixels(job.command, facts) };
  const planned = { command: conversion.command, facts };
  const lines = done ? (inspected.lines ?? []) : [];
  // A core that did not load for the inspection fails the first plan on it.
  let failure: Failure | null = done ? null : inspected.failure;
  let plan = planner.first(planned);
  let attempt = 0;
  parts.onEvent({ type: 'plan', attempt, plan, after: null });
  for (;;) {
    if (failure === null) {
      const told = {
        onScaledApart: (workers: number) => {
          parts.onEvent({ type: 'scaledApart', attempt, workers });
        },
        onDecoded: (summary: DecodedSummary) => {
          parts.onEvent({ type: 'decoded', attempt, ...summary });
        },
        onPieces: (total: number, kept: number, atOnce: number) => {
          parts.onEvent({ type: 'pieces', attempt, total, kept, atOnce });
        },
      };
      const end = await runAttempt({ ...parts, ...told }, plan, conversion, lines, record, signal);
      if (end.kind !== 'failed') return end;
      failure = end.failure;
    }
    // The browser's decoder gave up before FFmpeg ran: the conversion's workers stay.
    if (failure.kind !== 'unsupported') cores.stop();
    const next = planner.next(planned, plan, failure);
    if (next === null) return failed(failure);
    attempt += 1;
    parts.onEvent({ type: 'plan', attempt, plan: next, after: failure.kind });
    plan = next;
    failure = null;
  }
}
