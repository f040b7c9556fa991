/*
 * Checks which core each preference gets as isolation, memory and an earlier failure of the
 * multi-thread core vary.
 */
import { describe, expect, it } from 'vitest';
import { chooseEngine, type EngineEnvironment } from './engine_choice';

/**
 * The processor count is fixed because `chooseEngine` does not read it.
 */
const env = (isolated: boolean, deviceMemory: number | null): EngineEnvironment => ({
  crossOriginIsolated: isolated,
  hardwareConcurrency: 8,
  deviceMemory,
});

describe('chooseEngine', () => {
  // Exactly 4 GB still counts as small, and unknown memory as enough. The 'multi' preference
  // overrides the memory limit, but neither missing isolation nor an earlier failure.
  it.each([
    ['auto', env(true, 8), false, 'multi'],
    ['auto', env(true, null), false, 'multi'],
    ['auto', env(true, 4), false, 'single'],
    ['auto', env(true, 2), false, 'single'],
    ['auto', env(false, 8), false, 'single'],
    ['auto', env(true, 8), true, 'single'],
    ['multi', env(true, 2), false, 'multi'],
    ['multi', env(false, 8), false, 'single'],
    ['multi', env(true, 8), true, 'single'],
    ['single', env(true, 8), false, 'single'],
  ] as const)('%s on %j (multi failed: %s) gives %s', (preference, environment, failed, kind) => {
    expect(chooseEngine(preference, environment, failed)).toBe(kind);
  });
});
