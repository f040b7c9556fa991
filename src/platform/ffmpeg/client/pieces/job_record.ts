// A running conversion's record: its manifest as it stands, kept in its
// job's folder (job_store.ts) as each step finishes, so that an interrupted
// job goes on from its last finished piece.

import { failed, type JobEnd } from '../job_end';
import type { JobStore } from './job_store';
import type { FinishedPiece, Manifest } from './manifest';
import type { Piece } from './piece_plan';

export class JobRecord {
  private listing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: JobStore,
    private manifest: Manifest,
  ) {}

  get id(): string {
    return this.manifest.id;
  }

  /** The job's folder, as the worker's OPFS output names it. */
  get folder(): string {
    return this.store.folder(this.manifest.id);
  }

  get totalFrames(): number | null {
    return this.manifest.totalFrames;
  }

  /** The finished pieces, in order of the cut. */
  get pieces(): readonly FinishedPiece[] {
    return this.manifest.pieces;
  }

  /**
   * The listed pieces the folder holds as listed, for pieces of
   * `pieceFrames` frames: the record keeps those and forgets the rest (all
   * of them when the pieces were cut otherwise).
   */
  async keptPieces(pieceFrames: number): Promise<readonly FinishedPiece[]> {
    const { manifest } = this;
    if (manifest.totalFrames === null) return [];
    if (manifest.pieceFrames !== pieceFrames) {
      await this.save({ ...manifest, totalFrames: null, pieceFrames, pieces: [] });
      return [];
    }
    const kept = (await this.store.keptPieces(manifest)).map(({ piece }) => piece);
    if (kept.length < manifest.pieces.length) await this.save({ ...manifest, pieces: kept });
    return kept;
  }

  /** The output is `totalFrames` frames long, cut into pieces of `pieceFrames`; none is finished. */
  begin(totalFrames: number, pieceFrames: number): Promise<void> {
    return this.save({ ...this.manifest, totalFrames, pieceFrames, pieces: [] });
  }

  /** The output's length is not known again, and no piece is finished. */
  forget(): Promise<void> {
    return this.save({ ...this.manifest, totalFrames: null, pieces: [] });
  }

  /**
   * Lists `piece`, now whole in the folder under `name`, as finished. Pieces
   * finishing side by side are listed one after the other, each record
   * written with all those listed before it.
   */
  finish(piece: Piece, name: string): Promise<JobEnd> {
    const listed = this.listing.then(() => this.list(piece, name));
    this.listing = listed.then(
      () => undefined,
      () => undefined,
    );
    return listed;
  }

  private async list(piece: Piece, name: string): Promise<JobEnd> {
    const file = await this.store.file(this.manifest.id, name);
    if (!file || file.size === 0) {
      return failed({ kind: 'failed', message: `Piece ${String(piece.index + 1)} was not kept` });
    }
    const finished: FinishedPiece = { ...piece, name, size: file.size };
    // Pieces made side by side finish in any order; the record keeps the cut's.
    const others = this.manifest.pieces.filter(({ index }) => index !== piece.index);
    const pieces = [...others, finished].sort((a, b) => a.index - b.index);
    await this.save({ ...this.manifest, pieces });
    return { kind: 'done' };
  }

  /** The file `name` of the job's folder; null when it is not there. */
  file(name: string): Promise<File | null> {
    return this.store.file(this.manifest.id, name);
  }

  /** The job has ended: nothing of it is kept. */
  remove(): Promise<void> {
    return this.store.remove(this.manifest.id);
  }

  private async save(manifest: Manifest): Promise<void> {
    await this.store.save(manifest);
    this.manifest = manifest;
  }
}
