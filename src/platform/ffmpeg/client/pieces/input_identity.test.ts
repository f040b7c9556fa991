/*
 * Checks which changes to a file make it count as another video. Files are built in memory from a
 * known byte pattern, turned into identities by inputIdentity and compared by sameVideo. The
 * changed bytes sit at the borders of the two 64 KB ends that are hashed, so a slice that is one
 * byte short would be noticed.
 */
import { describe, expect, it } from 'vitest';
import { inputIdentity, sameVideo } from './input_identity';

const KB = 1024;
const lastModified = 1_734_633_000_000;

/** A video file of `size` bytes, each the low byte of its place, with `changes` made (place, byte). */
function videoFile(
  size: number,
  changes: readonly (readonly [number, number])[] = [],
  name = 'clip.mp4',
  modified = lastModified,
): File {
  // The pattern repeats every 256 bytes. A change only counts when its value differs from the low
  // byte of its place: place 65535 holds 255, so writing 1 there is a real change.
  const bytes = new Uint8Array(size).map((_, i) => i & 255);
  for (const [at, value] of changes) bytes[at] = value;
  return new File([bytes], name, { lastModified: modified });
}

const same = async (a: File, b: File) => sameVideo(await inputIdentity(a), await inputIdentity(b));

describe('inputIdentity', () => {
  it('tells of the file its name, size and time, and a hash', async () => {
    // The hash is checked by its form only: SHA-256 gives 32 bytes, so 64 hex digits, and the
    // padding keeps a byte below 16 at two.
    expect(await inputIdentity(videoFile(300 * KB))).toEqual({
      name: 'clip.mp4',
      size: 300 * KB,
      lastModified,
      hash: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
    });
  });

  it.each([
    ['a large video picked again', 300 * KB, []],
    ['a small video picked again', 10 * KB, []],
    // Only the ends are read, where an MP4's header lies: a video is not read whole to be told.
    ['a large video changed between its ends', 300 * KB, [[150 * KB, 1]] as const],
  ])('tells %s for the same video', async (_name, size, changes) => {
    expect(await same(videoFile(size), videoFile(size, changes))).toBe(true);
  });

  // In 300 KB the hashed ends are the bytes before 64 KB and those from 236 KB on. The two cases
  // with a changed byte touch the last byte of the first end and the first byte of the second. In
  // 10 KB both slices hold the whole file, so a change in its middle shows.
  const large = videoFile(300 * KB);
  it.each([
    ['another name', large, videoFile(300 * KB, [], 'clip (1).mp4')],
    ['another time', large, videoFile(300 * KB, [], 'clip.mp4', lastModified + 1)],
    ['another size', large, videoFile(300 * KB + 1)],
    ['a byte changed near its start', large, videoFile(300 * KB, [[64 * KB - 1, 1]])],
    ['a byte changed near its end', large, videoFile(300 * KB, [[300 * KB - 64 * KB, 1]])],
    ['a byte changed in a small video', videoFile(10 * KB), videoFile(10 * KB, [[5 * KB, 1]])],
  ])('tells a file of %s from the video', async (_name, file, other) => {
    expect(await same(file, other)).toBe(false);
  });
});
