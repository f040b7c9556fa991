// The pieces still to make of a job, in blocks for the pieces side by side
// to take in turn: each block is a run of pieces that follow one another,
// decoded by one decoder from its first frame to its last and encoded one
// piece after the other. The runs the finished pieces leave are cut into
// blocks of about an equal share of the pieces, so that `lanes` of them
// finish near the same time.

import type { Piece } from './piece_plan';

/** The runs of `pieces` (in order) whose indices follow one another. */
function runsOf(pieces: readonly Piece[]): Piece[][] {
  const runs: Piece[][] = [];
  for (const piece of pieces) {
    const run = runs.at(-1);
    const last = run?.at(-1);
    if (run && last && last.index + 1 === piece.index) run.push(piece);
    else runs.push([piece]);
  }
  return runs;
}

/** `run` cut into `count` blocks of near-equal length, the longer first. */
function cut(run: readonly Piece[], count: number): Piece[][] {
  const blocks: Piece[][] = [];
  let at = 0;
  for (let left = count; left > 0; left -= 1) {
    const size = Math.ceil((run.length - at) / left);
    blocks.push(run.slice(at, at + size));
    at += size;
  }
  return blocks;
}

/** `pieces` (in order of their index) in blocks for `lanes` at once, in order. */
export function pieceBlocks(pieces: readonly Piece[], lanes: number): Piece[][] {
  const share = Math.max(1, Math.ceil(pieces.length / Math.max(1, Math.floor(lanes))));
  return runsOf(pieces).flatMap((run) => cut(run, Math.ceil(run.length / share)));
}
