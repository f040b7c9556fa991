// Where conversions keep their pieces: one OPFS folder a job ("jobs/<id>"),
// holding its manifest and its finished pieces (the worker writes each one
// there under a partial name and gives it its final name once complete).
// The manifest is written through a writable stream, which only replaces the
// file's content when it is closed: the record is always a whole one.

import { openDirectory, openFile, type OpfsRoot } from '../../../web/opfs';
import { parseManifest, type FinishedPiece, type Manifest } from './manifest';

export const JOBS_FOLDER = 'jobs';
const MANIFEST = 'manifest.json';

export class JobStore {
  constructor(private readonly root: OpfsRoot) {}

  /** The job's folder as the worker's OPFS output names it. */
  folder(id: string): string {
    return `${JOBS_FOLDER}/${id}`;
  }

  /** Writes the job's manifest, making its folder if need be. */
  async save(manifest: Manifest): Promise<void> {
    const folder = await openDirectory(await this.root(), [JOBS_FOLDER, manifest.id], true);
    if (!folder) throw new Error(`No folder for job ${manifest.id}`);
    const handle = await folder.getFileHandle(MANIFEST, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(JSON.stringify(manifest));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** The job's manifest; null when there is none this app can go on from. */
  async load(id: string): Promise<Manifest | null> {
    const handle = await openFile(await this.root(), [JOBS_FOLDER, id, MANIFEST]);
    if (!handle) return null;
    const manifest = parseManifest(await (await handle.getFile()).text());
    return manifest?.id === id ? manifest : null;
  }

  /** The jobs that have a folder. */
  async ids(): Promise<string[]> {
    const jobs = await openDirectory(await this.root(), [JOBS_FOLDER]);
    if (!jobs) return [];
    const ids: string[] = [];
    for await (const [name, handle] of jobs.entries()) {
      if (handle.kind === 'directory') ids.push(name);
    }
    return ids;
  }

  /**
   * Removes the job's folder and all it holds. Its manifest goes first: a
   * file still open in a worker that is being ended can keep the folder a
   * while, and a folder without its manifest is nothing to go on from (the
   * next look at the interrupted jobs removes it).
   */
  async remove(id: string): Promise<void> {
    const jobs = await openDirectory(await this.root(), [JOBS_FOLDER]);
    const folder = await openDirectory(await this.root(), [JOBS_FOLDER, id]);
    await folder?.removeEntry(MANIFEST).catch(() => undefined);
    await jobs?.removeEntry(id, { recursive: true }).catch(() => undefined);
  }

  /** The file `name` of the job's folder; null when it is not there. */
  async file(id: string, name: string): Promise<File | null> {
    const handle = await openFile(await this.root(), [JOBS_FOLDER, id, name]);
    return handle ? handle.getFile() : null;
  }

  /**
   * The manifest's finished pieces that the folder holds as listed: a piece
   * missing or of another size is made again.
   */
  async keptPieces(manifest: Manifest): Promise<{ piece: FinishedPiece; file: File }[]> {
    const kept: { piece: FinishedPiece; file: File }[] = [];
    for (const piece of manifest.pieces) {
      const file = await this.file(manifest.id, piece.name);
      if (file && file.size === piece.size) kept.push({ piece, file });
    }
    return kept;
  }
}
