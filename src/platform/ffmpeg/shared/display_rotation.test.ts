/*
 * Runs display matrices through `rotationFilters` and compares the filters it returns, from the
 * missing matrix to turns that no flip or transpose can make.
 */
import { describe, expect, it } from 'vitest';
import { rotationFilters } from './display_rotation';

const ONE = 0x10000;
const W = 1 << 30;

// Each turn checked against the machine's ffmpeg: its automatic rotation and
// these filters with it switched off give the same frames.
describe('the turn FFmpeg gives a picture from its display matrix', () => {
  // An empty list means nothing to turn; null means the turn is left to FFmpeg. With 46341 in both
  // a and b, the angle comes out as 45 degrees, near no quarter turn, so null. The all-zero matrix
  // has zero scale, so no angle can be read from it.
  it.each([
    ['no matrix', undefined, []],
    ['the identity', [ONE, 0, 0, 0, ONE, 0, 0, 0, W], []],
    ['a phone held upright (-90)', [0, ONE, 0, -ONE, 0, 0, 0, 0, W], ['transpose=clock']],
    ['upside down', [-ONE, 0, 0, 0, -ONE, 0, 0, 0, W], ['hflip', 'vflip']],
    ['held the other way (+90)', [0, -ONE, 0, ONE, 0, 0, 0, 0, W], ['transpose=cclock']],
    ['mirrored (front camera)', [-ONE, 0, 0, 0, ONE, 0, 0, 0, W], ['hflip']],
    ['upright and mirrored', [0, ONE, 0, ONE, 0, 0, 0, 0, W], ['transpose=cclock_flip']],
    [
      'held the other way and mirrored',
      [0, -ONE, 0, -ONE, 0, 0, 0, 0, W],
      ['transpose=clock_flip'],
    ],
    ['flipped top to bottom', [ONE, 0, 0, 0, -ONE, 0, 0, 0, W], ['vflip']],
    ['turned by 45 degrees', [46341, 46341, 0, -46341, 46341, 0, 0, 0, W], null],
    ['a matrix with no scale', [0, 0, 0, 0, 0, 0, 0, 0, W], null],
  ])('%s', (_name, matrix, filters) => {
    expect(rotationFilters(matrix)).toEqual(filters);
  });
});
