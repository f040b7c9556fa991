// Which FFmpeg core a conversion runs on. The multi-thread core needs shared
// memory (a cross-origin isolated page) and reserves 1 GiB of it when it
// loads, so it is for devices with room; phones with 4 GB or less, and every
// page that is not isolated, convert on the single-thread core. A core that
// failed once (did not load, stalled) is not picked again in this session.

import type { EngineKind } from '../shared/protocol';
import type { EngineSetting } from './engine_config';

export interface EngineEnvironment {
  readonly crossOriginIsolated: boolean;
  readonly hardwareConcurrency: number;
  /** GB of memory as the browser rounds it (navigator.deviceMemory); null when unknown. */
  readonly deviceMemory: number | null;
  /** A worker can decode video and share memory with FFmpeg; asked of the browser when absent. */
  readonly workerDecoding?: boolean;
}

/** Devices with at most this much memory (GB) stay on the single-thread core. */
export const SMALL_DEVICE_MEMORY_GB = 4;

export function chooseEngine(
  preference: EngineSetting,
  environment: EngineEnvironment,
  multiFailed: boolean,
): EngineKind {
  if (preference === 'single' || preference === 'decoded') return 'single';
  if (multiFailed || !environment.crossOriginIsolated) return 'single';
  if (preference === 'multi') return 'multi';
  const memory = environment.deviceMemory;
  return memory !== null && memory <= SMALL_DEVICE_MEMORY_GB ? 'single' : 'multi';
}

/** Devices with less memory than this (GB) keep the browser's frames to one FFmpeg core. */
export const SCALING_APART_MEMORY_GB = 2;

/** Processors a device with more than 4 GB needs for a third scaling worker. */
export const THIRD_SCALER_PROCESSORS = 10;

/**
 * How many workers scale the browser's frames apart on the single-thread
 * core (scaled_frames.ts): each is one more core in memory and one more busy
 * processor, so none on a device with little of either. Two keep a phone's
 * conversion going as fast as its decoder; a device that says it has more
 * memory, with processors to spare, gets a third, which keeps the
 * conversion's own core from waiting for frames (a 20 s 720p clip took
 * 0.82 s instead of 0.93 s with 15 processors; a fourth gained nothing).
 */
export function scalingWorkers(environment: EngineEnvironment): number {
  const memory = environment.deviceMemory;
  if (memory !== null && memory < SCALING_APART_MEMORY_GB) return 0;
  const processors = environment.hardwareConcurrency;
  const roomy = memory !== null && memory > SMALL_DEVICE_MEMORY_GB;
  if (roomy && processors >= THIRD_SCALER_PROCESSORS) return 3;
  if (processors >= 6) return 2;
  return processors >= 4 ? 1 : 0;
}

/** Chromium's least and most frame threads for one software decoder. */
const MIN_DECODER_THREADS = 2;
const MAX_DECODER_THREADS = 16;

/**
 * The most frame threads on a device with 4 GB or less. Each thread holds a
 * decoding context and frames of its own, about 9 MB at 720p (a long 720p
 * video took 385 MB with four and 451 MB with eleven), and such a phone has
 * 8 processors at most, which leave the decoder four anyway.
 */
export const SMALL_DEVICE_DECODER_THREADS = 4;

/**
 * The frame threads the browser's decoder is asked for: the processors the
 * conversion's own thread and `scalers` scaling workers leave, less one for
 * the page (and the player, should the user play a video meanwhile).
 */
export function browserDecoderThreads(environment: EngineEnvironment, scalers: number): number {
  const spare = Math.floor(environment.hardwareConcurrency) - 2 - scalers;
  if (!Number.isFinite(spare)) return MIN_DECODER_THREADS;
  const memory = environment.deviceMemory;
  const small = memory !== null && memory <= SMALL_DEVICE_MEMORY_GB;
  const most = small ? SMALL_DEVICE_DECODER_THREADS : MAX_DECODER_THREADS;
  return Math.min(most, Math.max(MIN_DECODER_THREADS, spare));
}

/**
 * Whether the frame threads are the most the decoder is to have, however
 * large the picture: on a device with 4 GB or less, where Chromium's own
 * twelve threads at 4K took some 200 MB of the page's memory.
 */
export function decoderThreadsAtMost(environment: EngineEnvironment): boolean {
  const memory = environment.deviceMemory;
  return memory !== null && memory <= SMALL_DEVICE_MEMORY_GB;
}

/** What this browser says about itself. */
export function browserEnvironment(): EngineEnvironment {
  const nav: (Navigator & { deviceMemory?: unknown }) | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  const memory = nav?.deviceMemory;
  // Absent (not false) where the browser does not know isolation.
  const isolated: unknown = typeof self === 'undefined' ? false : self.crossOriginIsolated;
  return {
    crossOriginIsolated: isolated === true,
    hardwareConcurrency: nav?.hardwareConcurrency ?? 1,
    deviceMemory: typeof memory === 'number' && Number.isFinite(memory) ? memory : null,
  };
}
