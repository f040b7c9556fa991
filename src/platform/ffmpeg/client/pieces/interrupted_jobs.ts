// The conversions this page and its earlier starts kept in OPFS, as the
// wrapper tells of them: a job is started with a record of its own, held by
// its Web Lock while it runs and removed when it ends; what an interrupted
// one left (its lock held by nobody) can go on from its record, or is removed
// when its record cannot be gone on from.

import { jobIdOfOutput } from '../../../common/job_locks';
import type { InterruptedJob } from '../types';
import { inputIdentity, sameVideo } from './input_identity';
import type { JobLocks } from './job_lock';
import { JobRecord } from './job_record';
import type { JobStore } from './job_store';
import { donePart, MANIFEST_VERSION, outputMs, type Manifest } from './manifest';
import { PIECE_FRAMES } from './piece_plan';

/** A job's id: its output file's name without ".3gp" (the name itself, for another kind). */
export function jobIdOf(outputName: string): string {
  return jobIdOfOutput(outputName) ?? outputName;
}

export class InterruptedJobs {
  constructor(
    private readonly store: JobStore,
    private readonly locks: JobLocks,
  ) {}

  /** The record of a new job converting `input` with `command` into `outputPath`. */
  async begin(id: string, command: string, input: File, outputPath: string): Promise<JobRecord> {
    const manifest: Manifest = {
      version: MANIFEST_VERSION,
      id,
      command,
      input: await inputIdentity(input),
      outputPath,
      totalFrames: null,
      pieceFrames: PIECE_FRAMES,
      pieces: [],
    };
    await this.store.save(manifest);
    return new JobRecord(this.store, manifest);
  }

  /** Runs `work` holding the job's lock. */
  hold<T>(id: string, work: () => Promise<T>): Promise<T> {
    return this.locks.hold(id, work);
  }

  /** The jobs nobody runs that can go on, the latest first; the rest of them are removed. */
  async list(): Promise<InterruptedJob[]> {
    const ids = await this.store.ids();
    const live = await this.locks.held(ids);
    const jobs: InterruptedJob[] = [];
    for (const id of ids) {
      if (live.has(id)) continue;
      const manifest = await this.store.load(id);
      if (manifest === null) {
        await this.store.remove(id);
        continue;
      }
      jobs.push({
        id,
        video: { name: manifest.input.name, size: manifest.input.size },
        outputPath: manifest.outputPath,
        done: donePart(manifest),
        lengthMs: outputMs(manifest),
      });
    }
    return jobs.sort((a, b) => b.id.localeCompare(a.id));
  }

  /**
   * The record of the interrupted job `id` when `input` is the video it
   * converts: 'absent' when nobody can go on with it (it runs, or is gone),
   * 'other' for another video.
   */
  async reopen(id: string, input: File): Promise<JobRecord | 'absent' | 'other'> {
    if ((await this.locks.held([id])).has(id)) return 'absent';
    const manifest = await this.store.load(id);
    if (manifest === null) return 'absent';
    if (!sameVideo(manifest.input, await inputIdentity(input))) return 'other';
    return new JobRecord(this.store, manifest);
  }

  /** The command and output of the interrupted job `id`; null when it has none to go on from. */
  async manifest(id: string): Promise<Manifest | null> {
    return this.store.load(id);
  }

  /** Removes what the job `id` left, unless it runs. */
  async discard(id: string): Promise<void> {
    if ((await this.locks.held([id])).has(id)) return;
    await this.store.remove(id);
  }
}
