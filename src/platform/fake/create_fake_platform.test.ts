/*
 * Exercises the assembled fake platform rather than its single fakes: jobs that end when the test
 * says so, the file system shared by the gallery and `files`, and overrides that keep their
 * identity.
 */
import { createFakePlatform } from './create_fake_platform';
import { FakeClock } from './fake_clock';

describe('createFakePlatform', () => {
  it('runs FFmpeg jobs the test ends, with statistics on demand and cancel as 255', async () => {
    const { ffmpeg } = createFakePlatform();
    const seen: number[] = [];
    ffmpeg.enableStatisticsCallback((statistics) => seen.push(statistics.time));
    // Both jobs are started before either ends. `finishJob(0)` ends the older one with 0 and
    // `cancel()` ends the one still running with 255, so each promise is awaited only afterwards.
    const first = ffmpeg.execute('-i "a.mp4" out1.3gp');
    const second = ffmpeg.execute('-i "b.mp4" out2.3gp');
    ffmpeg.emitStatistics(1500);
    ffmpeg.finishJob(0);
    await ffmpeg.cancel();
    expect(await (await first).getReturnCode()).toBe(0);
    expect((await first).error).toBeNull();
    expect(await (await second).getReturnCode()).toBe(255);
    expect((await second).error).toEqual({ kind: 'cancelled' });
    expect(ffmpeg.commands).toEqual(['-i "a.mp4" out1.3gp', '-i "b.mp4" out2.3gp']);
    expect(seen).toEqual([1500]);
  });

  it('lets the gallery copy into the in-memory album', async () => {
    const { files, gallery } = createFakePlatform();
    files.addFile('/cache/1.3gp', 'video');
    expect(await gallery.saveVideo('/cache/1.3gp', 'Velquor')).toBe(true);
    // The copy shows up here only because the gallery was built on this same file system.
    expect(await files.list('/storage/emulated/0/DCIM/Velquor')).toEqual([
      { path: '/storage/emulated/0/DCIM/Velquor/1.3gp', kind: 'file' },
    ]);
    expect(gallery.saves).toEqual([{ path: '/cache/1.3gp', albumName: 'Velquor' }]);
  });

  it('keeps the fakes given as overrides', () => {
    // The clock starts at the first value and moves on by the second, so two readings differ by
    // 10.
    const clock = new FakeClock(1_000_000_000_000_000n, 10n);
    const platform = createFakePlatform({ clock });
    expect(platform.clock).toBe(clock);
    expect([platform.clock.nowMicros(), platform.clock.nowMicros()]).toEqual([
      1_000_000_000_000_000n,
      1_000_000_000_000_010n,
    ]);
  });
});
