// How a conversion's output is cut into pieces: runs of whole groups of
// output frames (FFmpeg's H.263 encoder puts a key frame every 12 frames, so
// each piece starts on a key frame as the whole run does), a few seconds
// each, that are decoded, scaled and encoded on their own and kept as they
// finish. Six seconds keep a piece's restarted rate control from costing
// more than a few per cent of the output's size.

/** Output frames in a key-frame group of FFmpeg's H.263 encoder. */
export const GROUP_FRAMES = 12;

/** Output frames in a piece: 6 s at 20 fps. */
export const PIECE_FRAMES = 10 * GROUP_FRAMES;

/**
 * An output of at most this many frames (30 s) is made whole, in one job, as
 * it always was. Its conversion takes little longer than a resume's own start
 * (the probe, the decoder, the join), while pieces cost it a quarter more
 * time (the 20 s 720p clip: 0.74 s in four pieces, 0.59 s whole); a resume
 * pays from a length the user may well leave the app during.
 */
export const WHOLE_UP_TO_FRAMES = 5 * PIECE_FRAMES;

export interface Piece {
  readonly index: number;
  /** Output frames `from` up to (not including) `to`. */
  readonly from: number;
  readonly to: number;
}

/** The pieces of an output of `totalFrames` frames, in order; the last may be shorter. */
export function piecesOf(totalFrames: number, pieceFrames: number = PIECE_FRAMES): Piece[] {
  if (!Number.isInteger(pieceFrames) || pieceFrames <= 0 || pieceFrames % GROUP_FRAMES !== 0) {
    throw new RangeError(`A piece is whole key-frame groups, not ${String(pieceFrames)} frames`);
  }
  const pieces: Piece[] = [];
  for (let from = 0; from < totalFrames; from += pieceFrames) {
    pieces.push({ index: pieces.length, from, to: Math.min(from + pieceFrames, totalFrames) });
  }
  return pieces;
}

/** The file name of piece `index` in its job's folder. */
export function pieceName(index: number): string {
  return `piece-${String(index).padStart(4, '0')}.3gp`;
}
