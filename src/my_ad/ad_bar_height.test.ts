import { describe, expect, it } from 'vitest';
import { adBarHeight } from './ad_bar_height';

describe('adBarHeight', () => {
  it.each([
    // Upright: the slot's 102 on every phone.
    [360, 640, 102],
    [412, 915, 102],
    [320, 480, 102],
    [500, 500, 102],
    // Turned: 15 % of the height, within 50 and 102.
    [915, 412, 62],
    [640, 360, 54],
    [480, 320, 50],
    [1920, 1080, 102],
    [1280, 680, 102],
  ])('%i × %i: %i high', (width, height, expected) => {
    expect(adBarHeight({ width, height })).toBe(expected);
  });
});
