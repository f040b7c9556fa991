import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import { FakeGallery } from '../../platform/fake/fake_storage';
import { fakeNavigation } from '../../test/fake_navigation';
import { flushPending, until } from '../../test/waits';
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
  /** Picks `name`; resolves once it is loaded in the preview. */
  const pick = async (name: string) => {
    platform.picker.next = pickedFile(name);
    await home.pickVideoFile();
  };
  /** Starts a job: it has started when the call returns. */
  const convert = () => home.converVideoFile();
  /** Ends the running job; resolves once its end has been dealt with: saved, or said why not. */
  const end = async (returnCode: number) => {
    platform.ffmpeg.finishJob(returnCode);
    await until(() => {
      expect(home.isConverting).toBe(false);
    });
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
    // The end lets go of what the job and the preview no longer show, with its last step.
    expect(inbox.holds(SHARED.path)).toBe(kept);
  });

  it('is kept while a job converts it, also when another video is picked meanwhile', async () => {
    const { inbox, pick, convert, end } = await withSharedVideo();
    await convert();
    await pick('other.mp4');
    // Not let go of for the pick: the steps already queued on it run before the look.
    await flushPending();
    expect(inbox.holds(SHARED.path)).toBe(true);
    await end(255);
    await until(() => {
      expect(inbox.released).toEqual([SHARED.path]);
    });
  });

  it('is let go of when another video takes its place in the preview', async () => {
    const { inbox, pick } = await withSharedVideo();
    await pick('other.mp4');
    await until(() => {
      expect(inbox.released).toEqual([SHARED.path]);
    });
  });

  it('left by an earlier page is let go of unless an interrupted job needs it', async () => {
    const { platform, home, inbox } = await withSharedVideo();
    const needed = { name: 'needed.mp4', path: '/picked/needed.mp4', size: 10 };
    const unneeded = { name: 'unneeded.mp4', path: '/picked/unneeded.mp4', size: 10 };
    inbox.keptFromBefore(needed);
    inbox.keptFromBefore(unneeded);
    platform.ffmpeg.interrupted = [
      {
        id: '1',
        video: { name: 'needed.mp4', size: 10 },
        outputPath: '/cache/1.3gp',
        done: 0.5,
        lengthMs: 10_000,
      },
    ];
    await home.lookForInterruptedJobs();
    await until(() => {
      expect(inbox.kept).toEqual([SHARED, needed]);
    });
  });
});
