// Settings for driving the ad inventory and the consent geography from browser
// tests. They are read once at start from local storage ("velquor.debug", a
// JSON object) and are absent in normal use, which gives the defaults: ads
// fill after a short delay and consent is asked for before anyone is tracked.

import { parseEngineSettings, type EngineSettings } from './ffmpeg/client/engine_config';

export type AdFill = 'fill' | 'noFill';
export type ConsentGeography = 'required' | 'notRequired';

export type { EngineSetting } from './ffmpeg/client/engine_config';

/** The ads' and the consent's settings, and the engine's (engine_config.ts). */
export interface DebugSettings extends EngineSettings {
  readonly adFill: AdFill;
  readonly adLatencyMs: number;
  readonly consentGeography: ConsentGeography;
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
  const { adFill, adLatencyMs, consentGeography } = record;
  return {
    ...parseEngineSettings(record),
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
