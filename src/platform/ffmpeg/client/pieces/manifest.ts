// The small record a conversion keeps beside its pieces (manifest.json in
// its job's folder): what it converts (the command, the input as the user
// picked it, the output it makes), how its output is cut, and each piece
// that is finished, with the size and frames it must have. A piece is only
// ever listed once it is complete; whatever the record does not list, or
// lists and the folder does not hold as listed, is made again. Pieces made
// side by side finish in any order: the record lists those finished, in the
// order of the cut, with the places of the others left open.

import type { Piece } from './piece_plan';
import { isRecord } from '../../../../utils/is_record';

export const MANIFEST_VERSION = 1;

/** The picked video, as far as a new pick of it can be told from another video. */
export interface InputIdentity {
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
  /** SHA-256 of the file's first and last 64 KB, in hex. */
  readonly hash: string;
}

export interface FinishedPiece extends Piece {
  readonly name: string;
  /** The piece file's size in bytes. */
  readonly size: number;
}

export interface Manifest {
  readonly version: typeof MANIFEST_VERSION;
  readonly id: string;
  /** The command text as the job was given it. */
  readonly command: string;
  readonly input: InputIdentity;
  /** The output's path in the temporary directory. */
  readonly outputPath: string;
  /** The output's frames, once known; null for a job that runs whole. */
  readonly totalFrames: number | null;
  /** Output frames a piece (but the last). */
  readonly pieceFrames: number;
  /** The finished pieces, in order of the cut (not every place filled). */
  readonly pieces: readonly FinishedPiece[];
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readIdentity(value: unknown): InputIdentity | null {
  if (!isRecord(value)) return null;
  const { name, size, lastModified, hash } = value;
  if (!isText(name) || !isCount(size) || typeof lastModified !== 'number') return null;
  if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) return null;
  return { name, size, lastModified, hash };
}

function readPiece(
  value: unknown,
  after: number,
  pieceFrames: number,
  totalFrames: number | null,
): FinishedPiece | null {
  if (!isRecord(value) || totalFrames === null) return null;
  const { index, from, to, name, size } = value;
  if (!isCount(index) || !isCount(from) || !isCount(to) || !isCount(size)) return null;
  // Each piece is at its place in the cut (whole groups, the last one up to
  // the end), after the one listed before it: the job makes the places left
  // open, and a shorter piece would leave frames out.
  if (index <= after || from !== index * pieceFrames || to <= from) return null;
  if (to !== Math.min(from + pieceFrames, totalFrames)) return null;
  if (!isText(name) || size === 0) return null;
  return { index, from, to, name, size };
}

/** The manifest in `text`, or null when it is not one this version of the app can go on from. */
export function parseManifest(text: string): Manifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== MANIFEST_VERSION) return null;
  const { id, command, outputPath, totalFrames, pieceFrames, pieces } = value;
  const input = readIdentity(value.input);
  if (!isText(id) || !isText(command) || !isText(outputPath) || input === null) return null;
  if (!isCount(pieceFrames) || pieceFrames === 0 || !Array.isArray(pieces)) return null;
  if (totalFrames !== null && !isCount(totalFrames)) return null;
  const finished: FinishedPiece[] = [];
  for (const value of pieces as unknown[]) {
    const piece = readPiece(value, finished.at(-1)?.index ?? -1, pieceFrames, totalFrames);
    if (piece === null) return null;
    finished.push(piece);
  }
  return {
    version: MANIFEST_VERSION,
    id,
    command,
    input,
    outputPath,
    totalFrames,
    pieceFrames,
    pieces: finished,
  };
}

/** An output frame, on the 20 fps grid. */
const OUTPUT_FRAME_MS = 50;

/** How long the output lasts, in milliseconds; 0 while its frames are not known. */
export function outputMs(manifest: Manifest): number {
  return (manifest.totalFrames ?? 0) * OUTPUT_FRAME_MS;
}

/** How much of the output the finished pieces hold, 0 to 1. */
export function donePart(manifest: Manifest): number {
  const { totalFrames, pieces } = manifest;
  if (totalFrames === null || totalFrames === 0) return 0;
  return pieces.reduce((frames, piece) => frames + piece.to - piece.from, 0) / totalFrames;
}
