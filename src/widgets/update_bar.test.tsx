/*
 * Drives the whole app on a fake platform to check when the update bar is on screen. A test lets a
 * version arrive through platform.updates, starts or ends conversions, and reads the bar through
 * the updateBar helper. Calls that change state from outside React, such as arrive and finishJob,
 * run inside act so that the re-render is done before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { pickedFiles } from '../platform/fake/fake_picker';
import { openHomePage, renderConversionApp } from '../test/pages/home_page';
import { updateBar } from '../test/pages/update_bar';
import { untilDrawn } from '../test/waits';

describe('UpdateBar', () => {
  it('shows nothing, and looks at no conversion, while no new version waits', () => {
    const app = renderConversionApp();
    expect(updateBar.isShown()).toBe(false);
    // Fails if UpdateBar watches HomePageProvider before a version waits, since watching creates
    // the controller.
    expect(app.registry.isCreated(HomePageProvider)).toBe(false);
  });

  it('offers a new version once it waits; "Reload" lets it take over', async () => {
    const app = renderConversionApp();
    act(() => {
      app.platform.updates.arrive();
    });
    await updateBar.shows();
    // Showing the bar must not apply the version; only the click takes the count from 0 to 1.
    expect(app.platform.updates.applied).toBe(0);
    updateBar.reload();
    expect(app.platform.updates.applied).toBe(1);
  });

  it.each([
    ['waits before a conversion starts', 'before'],
    ['arrives while a conversion runs', 'during'],
  ])('never shows while a job runs: a version that %s is offered once it ends', async (...row) => {
    const [, when] = row;
    const { app, page } = openHomePage();
    const arrive = () => {
      act(() => {
        app.platform.updates.arrive();
      });
    };
    await page.addVideo();
    if (when === 'before') {
      arrive();
      await updateBar.shows();
    }
    await page.convert();
    expect(app.home.isConverting).toBe(true);
    if (when === 'during') arrive();
    // With 'before' the bar is already up and has to leave once the job starts.
    await updateBar.goes();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await untilDrawn(() => {
      expect(app.home.isConverting).toBe(false);
    });
    await updateBar.shows();
  });

  it('never shows while several videos are converted: it is offered once the last has ended', async () => {
    const { app } = openHomePage();
    app.platform.picker.next = pickedFiles('a.mp4', 'b.mp4');
    fireEvent.click(screen.getByRole('button', { name: 'Add video' }));
    await untilDrawn(() => screen.getByRole('button', { name: 'Convert all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Convert all' }));
    await untilDrawn(() => {
      expect(app.platform.ffmpeg.jobs).toHaveLength(1);
    });
    act(() => {
      app.platform.updates.arrive();
    });
    act(() => {
      app.platform.ffmpeg.finishJob(0);
    });
    // Finished jobs stay in the list, so going from 1 to 2 means the second video has started and
    // the queue is still running.
    await untilDrawn(() => {
      expect(app.platform.ffmpeg.jobs).toHaveLength(2);
    });
    expect(updateBar.isShown()).toBe(false);
    act(() => {
      app.platform.ffmpeg.finishJob(0);
    });
    await updateBar.shows();
  });
});
