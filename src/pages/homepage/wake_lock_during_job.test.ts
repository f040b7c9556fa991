/*
 * Checks that converting a video takes the wake lock once and gives it back once, however the
 * conversion ends. A HomePageProvider runs over the fake platform: a file is picked, the
 * conversion started, and the fake ffmpeg either finishes its job with a return code or rejects
 * before there is one.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import { FakeGallery } from '../../platform/fake/fake_storage';
import { fakeNavigation } from '../../test/fake_navigation';
import { until } from '../../test/waits';
import { HomePageProvider } from './homepage_provider';

async function convertingHome() {
  const platform = createFakePlatform({ gallery: new FakeGallery() });
  platform.players.durationMicros = 90_000_000;
  const home = new HomePageProvider(platform, fakeNavigation());
  platform.picker.next = pickedFile('clip.mp4');
  await home.pickVideoFile();
  // Picking a file must not take the lock, so the single acquire counted later belongs to the
  // conversion.
  expect(platform.wakeLock.acquired).toBe(0);
  // The job is started before the call returns.
  await home.converVideoFile();
  return { platform, home };
}

describe('the screen stays on while converting', () => {
  it.each([
    ['succeeds', 0],
    ['is cancelled', 255],
    ['fails', 1],
  ])('from the start of a job until it %s', async (_case, returnCode) => {
    const { platform, home } = await convertingHome();
    expect(home.isConverting).toBe(true);
    expect(platform.wakeLock).toMatchObject({ held: true, acquired: 1, released: 0 });

    // The job stays open until finish is called, and its end is handled asynchronously, hence the
    // wait before the lock is read.
    platform.ffmpeg.jobs[0]?.finish(returnCode);
    await until(() => {
      expect(home.isConverting).toBe(false);
    });
    expect(platform.wakeLock).toMatchObject({ held: false, acquired: 1, released: 1 });
  });

  it('lets go when the engine fails before a job exists', async () => {
    const platform = createFakePlatform({ gallery: new FakeGallery() });
    platform.ffmpeg.execute = () => Promise.reject(new Error('no core'));
    const home = new HomePageProvider(platform, fakeNavigation());
    platform.picker.next = pickedFile('clip.mp4');
    await home.pickVideoFile();
    await home.converVideoFile();
    await until(() => {
      // Requiring acquired to be 1 rules out a pass where the lock was never taken.
      expect(platform.wakeLock).toMatchObject({ held: false, acquired: 1, released: 1 });
    });
  });
});
