/*
 * Checks that whatever text is stored, parsing gives a complete settings object. Text that is not
 * a JSON object gives the defaults as a whole, while inside an object each bad or missing field
 * falls back on its own. Reading from storage is checked apart from parsing, with a stub in place
 * of local storage.
 */
import { describe, expect, it } from 'vitest';
import {
  DEBUG_SETTINGS_KEY,
  defaultDebugSettings,
  parseDebugSettings,
  readDebugSettings,
} from './debug_settings';

describe('debug settings', () => {
  // Each row gives a name, the stored text and the settings expected from it. For example, a
  // latency of 1500 is kept with the other defaults around it, while 1e9 exceeds the limit of
  // 60000 and gives the default.
  it.each<[string, string | null, object]>([
    ['absent', null, defaultDebugSettings],
    ['not JSON', '{adFill:', defaultDebugSettings],
    ['not an object', '[1,2]', defaultDebugSettings],
    ['null', 'null', defaultDebugSettings],
    [
      'all set',
      '{"adFill":"noFill","adLatencyMs":0,"consentGeography":"notRequired"}',
      { adFill: 'noFill', adLatencyMs: 0, consentGeography: 'notRequired' },
    ],
    ['one set', '{"adLatencyMs":1500}', { ...defaultDebugSettings, adLatencyMs: 1500 }],
    [
      'bad values',
      '{"adFill":"always","adLatencyMs":-5,"consentGeography":"EEA"}',
      defaultDebugSettings,
    ],
    ['latency too long', '{"adLatencyMs":1e9}', defaultDebugSettings],
    [
      'engine set',
      '{"engine":"single","engineWatchdogMs":3000,"engineStall":true,"engineInput":"copy"}',
      {
        ...defaultDebugSettings,
        engine: 'single',
        engineWatchdogMs: 3000,
        engineStall: true,
        engineInput: 'copy',
      },
    ],
    [
      'input read plainly',
      '{"engineInput":"plain"}',
      { ...defaultDebugSettings, engineInput: 'plain' },
    ],
    [
      'bad engine values',
      '{"engine":"fast","engineWatchdogMs":1,"engineStall":"yes","engineInput":"memfs"}',
      defaultDebugSettings,
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseDebugSettings(text)).toEqual(expected);
  });

  // Only the two named fields are compared, so other defaults may change without breaking this.
  it('defaults to filled ads and consent being required', () => {
    expect(defaultDebugSettings).toMatchObject({ adFill: 'fill', consentGeography: 'required' });
  });

  it('reads its key, and gives the defaults when storage throws', () => {
    const stored = {
      // Any other key gives null, so reading the wrong one would yield the default 'fill' and fail
      // the test.
      getItem: (key: string) => (key === DEBUG_SETTINGS_KEY ? '{"adFill":"noFill"}' : null),
    };
    expect(readDebugSettings(() => stored).adFill).toBe('noFill');
    expect(
      readDebugSettings(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toEqual(defaultDebugSettings);
  });
});
