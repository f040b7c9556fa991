// Settings for driving the ad inventory and the consent geography from browser
// tests. They are read once at start from local storage ("velquor.debug", a
// JSON object) and are absent in normal use, which gives the defaults: ads
// fill after a short delay and consent is asked for before anyone is tracked.

import type { InputAccess } from './ffmpeg/shared/protocol';

export type AdFill = 'fill' | 'noFill';
export type ConsentGeography = 'required' | 'notRequired';

export type EngineSetting = 'auto' | 'single' | 'multi' | 'decoded';

export interface DebugSettings {
  readonly adFill: AdFill;
  readonly adLatencyMs: number;
  readonly consentGeography: ConsentGeography;
  /**
   * The FFmpeg core conversions run on ('auto': the fastest the page allows;
   * 'single': that core decoding the video itself; 'decoded': that core with
   * the browser decoding the video where it can).
   */
  readonly engine?: EngineSetting;
  /** The engine's watchdog time, ms. */
  readonly engineWatchdogMs?: number;
  /** The first attempt of every conversion stops reporting, for the watchdog. */
  readonly engineStall?: boolean;
  /** How FFmpeg reads the picked file, for the benchmark (the app's way when absent). */
  readonly engineInput?: InputAccess;
}

export const DEBUG_SETTINGS_KEY = 'velquor.debug';

/** The longest ad latency a setting may ask for. */
export const MAX_AD_LATENCY_MS = 60_000;

export const defaultDebugSettings: DebugSettings = {
  adFill: 'fill',
  adLatencyMs: 300,
  consentGeography: 'required',
};

/** Parses the stored text; a missing or corrupt value gives the defaults. */
export function parseDebugSettings(text: string | null): DebugSettings {
  if (text === null) return defaultDebugSettings;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return defaultDebugSettings;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return defaultDebugSettings;
  }
  const record = value as Record<string, unknown>;
  const {
    adFill,
    adLatencyMs,
    consentGeography,
    engine,
    engineWatchdogMs,
    engineStall,
    engineInput,
  } = record;
  return {
    ...(engine === 'auto' || engine === 'single' || engine === 'multi' || engine === 'decoded'
      ? { engine }
      : {}),
    ...(typeof engineWatchdogMs === 'number' &&
    Number.isFinite(engineWatchdogMs) &&
    engineWatchdogMs >= 100 &&
    engineWatchdogMs <= 600_000
      ? { engineWatchdogMs }
      : {}),
    ...(engineStall === true ? { engineStall } : {}),
    ...(engineInput === 'readAhead' || engineInput === 'plain' || engineInput === 'copy'
      ? { engineInput }
      : {}),
    adFill: adFill === 'fill' || adFill === 'noFill' ? adFill : defaultDebugSettings.adFill,
    adLatencyMs:
      typeof adLatencyMs === 'number' &&
      Number.isFinite(adLatencyMs) &&
      adLatencyMs >= 0 &&
      adLatencyMs <= MAX_AD_LATENCY_MS
        ? adLatencyMs
        : defaultDebugSettings.adLatencyMs,
    consentGeography:
      consentGeography === 'required' || consentGeography === 'notRequired'
        ? consentGeography
        : defaultDebugSettings.consentGeography,
  };
}

/** Reads the settings; storage that cannot be read gives the defaults. */
export function readDebugSettings(
  storage: () => Pick<Storage, 'getItem'> = () => localStorage,
): DebugSettings {
  try {
    return parseDebugSettings(storage().getItem(DEBUG_SETTINGS_KEY));
  } catch {
    return defaultDebugSettings;
  }
}
