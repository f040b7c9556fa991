import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import { FakeGallery } from '../../platform/fake/fake_storage';
import { fakeNavigation } from '../../test/fake_navigation';
import { settle } from '../../test/settle';
import { HomePageProvider } from './homepage_provider';

const SHARED = { name: 'shared.mp4', path: '/picked/shared.mp4', size: 4000 };

/** The controller with a video shared into the app loaded, as the menu loads it. */
async function withSharedVideo() {
  const platform = createFakePlatform({ gallery: new FakeGallery() });
  const home = new HomePageProvider(platform, fakeNavigation());
  const inbox = platform.sharedInbox;
  inbox.pending = SHARED;
  const file = await inbox.takeSharedVideo();
  if (file) await home.loadPickedFile(file);
  const pick = async (name: string) => {
    platform.picker.next = pickedFile(name);
    await home.pickVideoFile();
    await settle();
  };
  const convert = async () => {
    await home.converVideoFile();
    await settle();
  };
  const end = async (returnCode: number) => {
    platform.ffmpeg.finishJob(returnCode);
    await settle();
  };
  return { platform, home, inbox, pick, convert, end };
}

describe('a video shared into the app', () => {
  it.each([
    ['is let go of once its conversion is saved', 0, false],
    ['stays kept while the preview still shows it after a cancel', 255, true],
    ['stays kept while the preview still shows it after a failure', 1, true],
  ])('%s', async (_case, returnCode, kept) => {
    const { inbox, convert, end } = await withSharedVideo();
    await convert();
    expect(inbox.holds(SHARED.path)).toBe(true);
    await end(returnCode);
    expect(inbox.holds(SHARED.path)).toBe(kept);
  });

  it('is kept while a job converts it, also when another video is picked meanwhile', async () => {
    const { inbox, pick, convert, end } = await withSharedVideo();
    await convert();
    await pick('other.mp4');
    expect(inbox.holds(SHARED.path)).toBe(true);
    await end(255);
    expect(inbox.released).toEqual([SHARED.path]);
  });

  it('is let go of when another video takes its place in the preview', async () => {
    const { inbox, pick } = await withSharedVideo();
    await pick('other.mp4');
    expect(inbox.released).toEqual([SHARED.path]);
  });

  it('left by an earlier page is let go of unless an interrupted job needs it', async () => {
    const { platform, home, inbox } = await withSharedVideo();
    const needed = { name: 'needed.mp4', path: '/picked/needed.mp4', size: 10 };
    const unneeded = { name: 'unneeded.mp4', path: '/picked/unneeded.mp4', size: 10 };
    inbox.keptFromBefore(needed);
    inbox.keptFromBefore(unneeded);
    platform.ffmpeg.interrupted = [
      { id: '1', video: { name: 'needed.mp4', size: 10 }, outputPath: '/cache/1.3gp', done: 0.5 },
    ];
    await home.lookForInterruptedJobs();
    await settle();
    expect(inbox.kept).toEqual([SHARED, needed]);
  });
});
