// One progress for a job of several FFmpeg runs: a clip fitted to a size is
// made again until it fits, and the user sees one ring going from 0 to 100
// over all of them rather than one going back to 0 at each run. How many
// runs it takes is known only at the end, so each run that may be followed
// by another fills a share of what is left; the last one there can be fills
// the rest, and a clip kept earlier goes to the end at once.

/** The part of the whole progress one run fills, from `from` to `to` (0 to 1). */
export interface RunShare {
  readonly from: number;
  readonly to: number;
}

/** Of what is left of the progress, a run that may not be the last fills this much. */
export const RUN_SHARE_OF_REST = 0.6;

/** The share of run `run` (1 on) of a job of at most `maxRuns` runs. */
export function runShare(run: number, maxRuns: number): RunShare {
  const left = (runs: number) => (1 - RUN_SHARE_OF_REST) ** runs;
  const from = 1 - left(run - 1);
  return { from, to: run >= maxRuns ? 1 : 1 - left(run) };
}

/** The whole job's progress when its run of `share` is `runProgress` (0 to 1) of the way. */
export function sharedProgress(share: RunShare, runProgress: number): number {
  const within = Math.min(Math.max(runProgress, 0), 1);
  return share.from + within * (share.to - share.from);
}

/** What a job that ended well shows: all of it. */
export const ALL_DONE: RunShare = { from: 1, to: 1 };
