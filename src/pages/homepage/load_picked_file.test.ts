/*
 * Hands files straight to loadPickedFile on a fake platform, without a pick by the user. A file
 * with a path must reach the pick result, the preview and the input of the next FFmpeg command;
 * one without a path must open no player.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import { HomePageProvider } from './homepage_provider';
import { fakeNavigation } from '../../test/fake_navigation';
import { until } from '../../test/waits';

describe('HomePageProvider.loadPickedFile', () => {
  it('loads a given file as a pick does: result, thumbnail, playing preview, next input', async () => {
    const platform = createFakePlatform();
    const home = new HomePageProvider(platform, fakeNavigation());
    const file = { name: 'beach.mp4', path: '/picked/beach.mp4', size: 2048 };
    await home.loadPickedFile(file);
    // The thumbnail is asked for without being waited for.
    await until(() => {
      expect(home.thumbnail).toEqual(platform.thumbnails.bytes);
    });

    expect(home.pickResult).toEqual({ files: [file] });
    expect(home.noVideo).toBe(false);
    expect(home.loadedPath).toBe('/picked/beach.mp4');
    expect(home.controller.isPlaying).toBe(true);
    // The file is taken as given: the picker must not open as well.
    expect(platform.picker.calls).toEqual([]);

    // The job is started before the call returns.
    await home.converVideoFile();
    expect(platform.ffmpeg.commands).toHaveLength(1);
    // Only the start of the command is matched, which ties the input to the path just loaded and
    // leaves the later options free to change.
    expect(platform.ffmpeg.commands[0]).toMatch(/^-i "\/picked\/beach\.mp4" /);
  });

  it('loads nothing for a file without a path of ours', async () => {
    const platform = createFakePlatform();
    const home = new HomePageProvider(platform, fakeNavigation());
    await home.loadPickedFile({ name: 'beach.mp4', path: null, size: 2048 });
    expect(home.noVideo).toBe(true);
    // The pick result keeps even a refused file, so it does not prove that a video is loaded. This
    // is why resumeInput compares loadedPath too.
    expect(home.pickResult).toEqual({ files: [{ name: 'beach.mp4', path: null, size: 2048 }] });
    expect(platform.players.players).toEqual([]);
  });
});
