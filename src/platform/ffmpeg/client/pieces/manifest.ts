// The small record a conversion keeps beside its pieces (manifest.json in
// its job's folder): what it converts (the command, the input as the user
// picked it, the output it makes), how its output is cut, and each piece
// that is finished, with the size and frames it must have. A piece is only
// ever listed once it is complete; whatever the record does not list, or
// lists and the folder does not hold as listed, is made again.

import type { Piece } from './piece_plan';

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
  /** The finished pieces, in order. */
  readonly pieces: readonly FinishedPiece[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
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
  index: number,
  pieceFrames: number,
  totalFrames: number | null,
): FinishedPiece | null {
  if (!isRecord(value) || totalFrames === null) return null;
  const { from, to, name, size } = value;
  if (value.index !== index || !isCount(from) || !isCount(to) || !isCount(size)) return null;
  // Pieces follow one another from the first frame, each as the cut makes it
  // (whole groups, the last one up to the end): the job goes on after the
  // last one listed, and a shorter one would leave frames out.
  if (from !== index * pieceFrames || to <= from) return null;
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
  const read = pieces.map((piece: unknown, index) =>
    readPiece(piece, index, pieceFrames, totalFrames),
  );
  if (read.some((piece) => piece === null)) return null;
  const finished = read.filter((piece) => piece !== null);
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
  return (pieces.at(-1)?.to ?? 0) / totalFrames;
}
