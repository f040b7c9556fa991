/*
 * Renders the home page on a fake platform and picks files that the fake media check has been told
 * are no videos. The refusal is followed in three states: with nothing loaded, with a video loaded
 * and with a job running. What is loaded gives way to the refused file unless a job is running.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pickedFile } from '../../platform/fake/fake_picker';
import { openHomePage } from '../../test/pages/home_page';
import { until } from '../../test/waits';
import { NOT_A_VIDEO_MESSAGE } from './picked_video';

function renderHome() {
  const { app } = openHomePage();
  const { platform, home } = app;
  const pick = async (name: string) => {
    // The fake picker's answer must be set before the pick starts; act then lets React render the
    // outcome before the screen is read.
    platform.picker.next = pickedFile(name);
    await act(() => home.pickVideoFile());
  };
  return { platform, home, pick };
}

const preview = () => screen.getByRole('button', { name: 'Preview' });

describe('a picked file that is no video', () => {
  it('is refused at once: no preview, no thumbnail, nothing to convert', async () => {
    const { platform, home, pick } = renderHome();
    platform.media.notVideos.add('/picked/notes.mp4');
    await pick('notes.mp4');

    expect(preview()).toHaveTextContent(NOT_A_VIDEO_MESSAGE);
    expect(screen.queryByRole('button', { name: 'Convert to 3GP' })).toBeNull();
    expect(platform.players.players).toHaveLength(0);
    // The check has to come before the player and the thumbnail are asked for, or these would not
    // be empty.
    expect(platform.thumbnails.calls).toHaveLength(0);
    expect(home.noVideo).toBe(true);
  });

  it('takes the place of the video loaded before, and a video picked after takes its place', async () => {
    const { platform, home, pick } = renderHome();
    platform.media.notVideos.add('/picked/notes.mp4');
    await pick('clip.mp4');
    // Held before the next pick, so that the release of this very player can be checked
    // afterwards.
    const first = platform.players.last;
    await pick('notes.mp4');
    expect(preview()).toHaveTextContent(NOT_A_VIDEO_MESSAGE);
    // Releasing a player is not waited for, so the pick can return before it has happened.
    await until(() => {
      expect(first?.released).toBe(true);
    });
    expect(home.loadedPath).toBeNull();

    await pick('clip.mp4');
    expect(preview()).not.toHaveTextContent(NOT_A_VIDEO_MESSAGE);
    expect(screen.getByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();
  });

  it('picked while a job runs leaves the job and its video, and says so in a toast', async () => {
    const { platform, home, pick } = renderHome();
    platform.media.notVideos.add('/picked/notes.mp4');
    await pick('clip.mp4');
    fireEvent.click(screen.getByRole('button', { name: 'Convert to 3GP' }));
    // The job must be running before the next pick; otherwise the refused file would take the
    // video's place, as in the test above.
    await until(() => {
      expect(home.isConverting).toBe(true);
    });
    await pick('notes.mp4');
    expect(platform.toast.messages).toContain(NOT_A_VIDEO_MESSAGE);
    expect(home.loadedPath).toBe('/picked/clip.mp4');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });
});
