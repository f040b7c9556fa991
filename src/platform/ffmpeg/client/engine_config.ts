// The engine's settings, which only browser tests and the benchmark set (in
// the app's debug settings, see debug_settings.ts): their types, their
// defaults, and how a stored value is read. A value that is missing or not
// one of these is left out, and the engine keeps its default.

import { INPUT_READS, type InputRead } from '../shared/protocol';

/**
 * The FFmpeg core conversions run on. 'auto' (the default): the fastest the
 * page allows; 'single': the single-thread core, FFmpeg decoding the video
 * itself; 'multi': the multi-thread core wherever the page can run it;
 * 'decoded': the single-thread core, the browser decoding the video where it
 * can.
 */
export type EngineSetting = 'auto' | 'single' | 'multi' | 'decoded';

export const ENGINE_SETTINGS: readonly EngineSetting[] = ['auto', 'single', 'multi', 'decoded'];

export interface EngineSettings {
  readonly engine?: EngineSetting;
  /** The engine's watchdog time, ms (100 to 600000). */
  readonly engineWatchdogMs?: number;
  /** Browser tests: the first attempt of every conversion stops reporting, for the watchdog. */
  readonly engineStall?: boolean;
  /**
   * The benchmark: how FFmpeg reads the picked file where it decodes the
   * video ('readAhead', the app's way when absent; 'plain'; 'copy', see
   * InputRead), the time its reads took going to the log.
   */
  readonly engineInput?: InputRead;
}

export const DEFAULT_WATCHDOG_MS = 20_000;
export const DEFAULT_LOAD_TIMEOUT_MS = 180_000;

const MIN_WATCHDOG_MS = 100;
const MAX_WATCHDOG_MS = 600_000;

/** The engine's settings among the fields of a stored record. */
export function parseEngineSettings(record: Readonly<Record<string, unknown>>): EngineSettings {
  const { engine, engineWatchdogMs, engineStall, engineInput } = record;
  const setting = ENGINE_SETTINGS.find((known) => known === engine);
  const access = INPUT_READS.find((known) => known === engineInput);
  const watchdog =
    typeof engineWatchdogMs === 'number' &&
    Number.isFinite(engineWatchdogMs) &&
    engineWatchdogMs >= MIN_WATCHDOG_MS &&
    engineWatchdogMs <= MAX_WATCHDOG_MS
      ? engineWatchdogMs
      : undefined;
  return {
    ...(setting ? { engine: setting } : {}),
    ...(watchdog !== undefined ? { engineWatchdogMs: watchdog } : {}),
    ...(engineStall === true ? { engineStall } : {}),
    ...(access ? { engineInput: access } : {}),
  };
}
