// The engine's typed events among a page's log lines: each is one line,
// "velquor.engine " and the event as JSON (src/platform/ffmpeg/client/
// engine_events.ts). Browser tests and the benchmark read which path a job
// took from them, never from the engine's English lines.

const ENGINE_EVENT = 'velquor.engine ';

export const engineEvents = (logs) =>
  logs
    .filter((l) => l.startsWith(ENGINE_EVENT))
    .map((l) => JSON.parse(l.slice(ENGINE_EVENT.length)));

/** The plan events: the first of each job, then one for each fallback (`after` says why). */
export const planEvents = (logs) => engineEvents(logs).filter((e) => e.type === 'plan');

/** The plan the (last) job ended on; null without one. */
export const finalPlan = (logs) => planEvents(logs).at(-1)?.plan ?? null;
