/*
 * Checks the limits and rounding of the picture size, and which file endings ask for the frame
 * grabber.
 */
import { needsFrameGrabber, thumbnailSize } from './thumbnail_size';

describe('thumbnailSize', () => {
  // With both limits, 300/1920 leaves the height at 168.75, still over 100, so the scale becomes
  // 100/1080 and the width 177.8 rounds to 178.
  it.each([
    [1920, 1080, 300, 0, 300, 169],
    [1080, 1920, 300, 0, 300, 533],
    [200, 100, 300, 0, 200, 100],
    [1920, 1080, 0, 0, 1920, 1080],
    [1920, 1080, 0, 540, 960, 540],
    [1920, 1080, 300, 100, 178, 100],
    [3, 1000, 1, 0, 1, 333],
    [1000, 1, 10, 0, 10, 1],
  ])('%i×%i within %i×%i → %i×%i', (w, h, maxW, maxH, width, height) => {
    expect(thumbnailSize(w, h, maxW, maxH)).toEqual({ width, height });
  });
});

describe('needsFrameGrabber', () => {
  it.each([
    ['/storage/emulated/0/DCIM/Velquor/1700000000000000.3gp', true],
    ['/cache/1700000000000000.3GP', true],
    ['/cache/x.3g2', true],
    ['/picked/clip.mp4', false],
    ['/picked/clip.3gp.mp4', false],
    ['/storage/emulated/0/DCIM/Velquor/folder', false],
  ])('%s → %s', (path, expected) => {
    expect(needsFrameGrabber(path)).toBe(expected);
  });
});
