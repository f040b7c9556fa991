/*
 * Covers the ways out of `convertAction`: a direct conversion, a shown interstitial, and a ready
 * flag that leads to no ad. Fake timers stand in for the wait, so a test starts the call without
 * awaiting it, moves the clock, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertAction, INTERSTITIAL_DELAY_MS } from './convert_action';

/**
 * The flag and the ad are set separately, because the function reads them at different moments and
 * they can disagree.
 */
function setup(interstitialLoaded: boolean, withAd: boolean, showFails = false) {
  const show = vi.fn(() => (showFails ? Promise.reject(new Error('no show')) : Promise.resolve()));
  const ads = { interstitialLoaded, interstitialAd: withAd ? { show } : null };
  const converter = { converVideoFile: vi.fn(() => Promise.resolve()) };
  const log = { log: vi.fn(), debug: vi.fn() };
  return { ads, converter, log, show };
}

describe('convertAction', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('converts at once when no interstitial is ready', async () => {
    const { ads, converter, log, show } = setup(false, true);
    await convertAction(ads, converter, log);
    expect(log.log).toHaveBeenCalledWith('false');
    expect(converter.converVideoFile).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows a ready interstitial 250 ms later and leaves the start to its dismissal', async () => {
    const { ads, converter, log, show } = setup(true, true);
    const done = convertAction(ads, converter, log);
    expect(log.log).toHaveBeenCalledWith('true');
    // Stops at 249 ms, so that the next single millisecond proves the exact length of the wait.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS - 1);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledTimes(1);
    await done;
    expect(converter.converVideoFile).not.toHaveBeenCalled();
  });

  it.each([
    ['the flag is set but the ad is absent', false],
    ['the ad cannot be shown', true],
  ])('starts nothing when %s', async (_label, withAd) => {
    // `show` is set to reject in both rows, but with the ad absent it is never reached.
    const { ads, converter, log } = setup(true, withAd, true);
    const done = convertAction(ads, converter, log);
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS);
    await done;
    expect(converter.converVideoFile).not.toHaveBeenCalled();
  });
});
