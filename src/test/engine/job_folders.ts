// Test support: what a conversion in pieces keeps in OPFS ("jobs/<id>/": its
// manifest and its finished pieces), made as a page that died would leave it,
// and read back.

import { inputIdentity } from '../../platform/ffmpeg/client/pieces/input_identity';
import { JobStore, JOBS_FOLDER } from '../../platform/ffmpeg/client/pieces/job_store';
import {
  MANIFEST_VERSION,
  type FinishedPiece,
  type Manifest,
} from '../../platform/ffmpeg/client/pieces/manifest';
import { pieceName, PIECE_FRAMES, piecesOf } from '../../platform/ffmpeg/client/pieces/piece_plan';
import { MemoryDirectory, type MemoryOpfs } from '../../platform/fake/memory_opfs';
import { conversionText } from './commands';

/** The id of the job of conversionText's output. */
export const jobId = '1734633600123456';

export interface LeftJob {
  readonly id?: string;
  /** The picked file the job converts. */
  readonly input: File;
  readonly command?: string;
  /** The output's frames; null for a job that had not cut its output yet. */
  readonly totalFrames?: number | null;
  /** How many of its pieces were finished. */
  readonly finished?: number;
}

/** The bytes of a finished piece (its size tells it from the others). */
export const pieceBytes = (index: number): Uint8Array => new Uint8Array(1000 + index).fill(index);

/** Leaves in `opfs` the folder of a job that was interrupted; its manifest. */
export async function leaveJob(opfs: MemoryOpfs, job: LeftJob): Promise<Manifest> {
  const { id = jobId, totalFrames = 400, finished = 0 } = job;
  const pieces: FinishedPiece[] = (totalFrames === null ? [] : piecesOf(totalFrames))
    .slice(0, finished)
    .map((piece) => ({
      ...piece,
      name: pieceName(piece.index),
      size: pieceBytes(piece.index).length,
    }));
  const manifest: Manifest = {
    version: MANIFEST_VERSION,
    id,
    command: job.command ?? conversionText('/picked/clip.mp4', `/cache/${id}.3gp`),
    input: await inputIdentity(job.input),
    outputPath: `/cache/${id}.3gp`,
    totalFrames,
    pieceFrames: PIECE_FRAMES,
    pieces,
  };
  for (const piece of pieces) await opfs.put(jobPath(id, piece.name), pieceBytes(piece.index));
  await opfs.put(jobPath(id, 'manifest.json'), JSON.stringify(manifest));
  return manifest;
}

/** The path in OPFS of the file `name` of the job `id`. */
export const jobPath = (id: string, name: string) => `${JOBS_FOLDER}/${id}/${name}`;

/** The job's manifest as the app reads it; null when there is none it can go on from. */
export function manifestOf(opfs: MemoryOpfs, id = jobId): Promise<Manifest | null> {
  return new JobStore(opfs.getRoot).load(id);
}

/** The files of the job `id`'s folder, as "name: size". */
export function jobFiles(opfs: MemoryOpfs, id = jobId): string[] {
  const prefix = `${JOBS_FOLDER}/${id}/`;
  return opfs
    .describe()
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

/** Whether the job `id` has a folder, files in it or not. */
export function hasFolder(opfs: MemoryOpfs, id = jobId): boolean {
  const jobs = opfs.root.children.get(JOBS_FOLDER);
  return jobs instanceof MemoryDirectory && jobs.children.has(id);
}
