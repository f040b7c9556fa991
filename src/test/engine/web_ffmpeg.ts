// Test support: the web FFmpeg wrapper on fake workers, with a picked file
// behind two paths, the devices the engine plans for, the plans it logged,
// and waits for what its workers were sent.

import { expect, vi } from 'vitest';
import type { EngineEnvironment } from '../../platform/ffmpeg/client/engine_choice';
import { engineEvents } from '../../platform/ffmpeg/client/engine_events';
import type { InputFacts } from '../../platform/ffmpeg/shared/input_facts';
import { WebFFmpeg, type WebFFmpegOptions } from '../../platform/ffmpeg/client/web_ffmpeg';
import { fakeDecoderWorkers } from './fake_decoder_worker';
import { fakeEngineWorkers, type FakeEngineWorker } from './fake_engine_worker';
import { FakeJobLocks } from './fake_job_locks';
import { MemoryOpfs } from '../../platform/fake/memory_opfs';

export const clip = new File(['x'], 'clip.mp4', { type: 'video/mp4' });

/** A desktop: isolated, 8 GB, 32 processors; its browser cannot decode in a worker unless told. */
export const desktop: EngineEnvironment = {
  crossOriginIsolated: true,
  hardwareConcurrency: 32,
  deviceMemory: 8,
  workerDecoding: false,
};

/** A desktop page that is not cross-origin isolated: the single-thread core, FFmpeg decoding. */
export const notIsolated: EngineEnvironment = { ...desktop, crossOriginIsolated: false };

/** A phone with too few processors to scale the frames apart: the job scales them. */
export const smallPhone: EngineEnvironment = {
  crossOriginIsolated: true,
  hardwareConcurrency: 2,
  deviceMemory: 4,
  workerDecoding: true,
};

/** The wrapper on fake workers; its log lines in `logs`. */
export function setUpWrapper(options: Partial<WebFFmpegOptions> = {}, facts?: InputFacts) {
  const engine = fakeEngineWorkers(facts);
  // The worker that encodes the sound of a conversion in pieces apart.
  const sounds = fakeEngineWorkers(facts);
  const decoders = fakeDecoderWorkers();
  const logs: string[] = [];
  const files = new Map<string, File>([
    ['/picked/clip.mp4', clip],
    ['/picked/my clip.mp4', clip],
  ]);
  const opfs = new MemoryOpfs();
  const locks = new FakeJobLocks();
  const ffmpeg = new WebFFmpeg({
    resolveInput: (path) => files.get(path) ?? null,
    temporaryDirectory: '/cache',
    createWorker: engine.start,
    createDecoderWorker: decoders.start,
    createSoundWorker: sounds.start,
    environment: desktop,
    onLog: (line) => logs.push(line),
    opfsRoot: opfs.getRoot,
    jobLocks: locks,
    ...options,
  });
  return {
    ffmpeg,
    opfs,
    locks,
    files,
    workers: engine.workers,
    current: engine.current,
    sounds: sounds.workers,
    decoders: decoders.decoders,
    decoder: decoders.current,
    logs,
  };
}

/** How a session ended: its return code and error. */
export async function outcome(pending: ReturnType<WebFFmpeg['execute']>) {
  const session = await pending;
  return { code: await session.getReturnCode(), error: session.error };
}

/**
 * The plans the engine logged, one line each: the core, who decodes the
 * video, and for a fallback the failure it came after ("single ffmpeg after
 * stalled").
 */
export function plansOf(logs: readonly string[]): string[] {
  return engineEvents(logs).flatMap((event) => {
    if (event.type !== 'plan') return [];
    const after = event.after ? ` after ${event.after}` : '';
    return [`${event.plan.core} ${event.plan.video}${after}`];
  });
}

/**
 * vi.waitFor for `check`, looking every millisecond and without moving a
 * fake clock (vi.waitFor moves it on by its interval at each look).
 */
export function until<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { interval: 0 });
}

/** Waits for the worker `worker()` gives (it may start meanwhile) to have been sent `count` jobs; that worker. */
export function jobsSent(
  worker: () => FakeEngineWorker | undefined,
  count = 1,
): Promise<FakeEngineWorker> {
  return until(() => {
    const found = worker();
    if (!found) throw new Error('the worker has not started');
    expect(found.runs).toHaveLength(count);
    return found;
  });
}

/**
 * The last job of `worker` ends as the worker ends a job into OPFS: its
 * output file (`bytes`) whole where the job said, then done, with the video
 * frames FFmpeg said it wrote.
 */
export async function deliver(
  opfs: MemoryOpfs,
  worker: FakeEngineWorker,
  bytes: Uint8Array,
  frames?: number,
): Promise<void> {
  const { output } = worker.last('run').job;
  if (output.kind !== 'opfs') throw new Error(`the job writes to ${output.kind}, not to OPFS`);
  await opfs.put(`${output.folder}/${output.name}`, bytes);
  worker.finish(undefined, frames);
}
