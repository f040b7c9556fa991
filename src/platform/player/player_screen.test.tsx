/*
 * Opens the player through the web file opener inside a rendered app and follows it until it
 * closes. The copy's URL never arrives, so the screen stays on its loading sign until a test makes
 * the copy fail or closes the player. Both tests end by checking that the copy was released
 * exactly once, whichever way the player was left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../fake/create_fake_platform';
import { renderApp } from '../../test/render_app';
import { WebDownloader } from '../web/downloader';
import { WebFileOpener } from '../web/file_opener';
import { PlayerError, type PlayableVideos } from './playable_video';

/** Copies whose making ends as the test says; jsdom plays no video, so none gets that far. */
function fakeVideos() {
  const released: string[] = [];
  // Does nothing until `prepare` is called; the promise executor there runs at once and puts the
  // real reject in its place.
  let fail: (error: unknown) => void = () => undefined;
  const videos: PlayableVideos = {
    prepare: (path) => ({
      url: new Promise<string>(() => undefined),
      done: new Promise<void>((_resolve, reject) => {
        fail = reject;
      }),
      release: () => released.push(path),
    }),
  };
  return {
    videos,
    released,
    // Looks `fail` up at the time of the call. Handing out the variable itself would fix it to the
    // first, empty function.
    fail: (error: unknown) => {
      fail(error);
    },
  };
}

function showLibraryWithOpener() {
  // jsdom has no media playback; the element's calls are no-ops here.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  const platform = createFakePlatform();
  const copies = fakeVideos();
  const opener = new WebFileOpener({
    videos: copies.videos,
    downloader: new WebDownloader(() => Promise.resolve(new Blob())),
  });
  renderApp({ platform, first: () => <p>Library</p> });
  return { platform, opener, copies };
}

describe('PlayerScreen', () => {
  it('opens over the screen, says when the video cannot be played, and closes on system back', async () => {
    const { platform, opener, copies } = showLibraryWithOpener();
    let closed = false;
    act(() => {
      // `open` settles only when the player has closed, so it is not awaited here: the test would
      // wait for a player that nobody closes.
      void opener.open('/DCIM/Velquor/1.3gp').then(() => (closed = true));
    });
    const player = await screen.findByRole('dialog', { name: 'Player: 1.3gp' });
    expect(player).toBeInTheDocument();
    expect(screen.getByLabelText('Loading the video')).toBeInTheDocument();

    act(() => {
      // The kind 'notAVideo' picks the text expected below; any other error would give the text
      // for a video that could not be played.
      copies.fail(new PlayerError('notAVideo', 'no video track'));
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('This video cannot be played');
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();

    await act(() => platform.back.press());
    await waitFor(() => {
      expect(closed).toBe(true);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    expect(screen.getByText('Library')).toBeInTheDocument();
    // One entry, though two steps ask for it: the failure has already released the copy, and the
    // closing that follows must not do so again.
    expect(copies.released).toEqual(['/DCIM/Velquor/1.3gp']);
  });

  it('closes with its close control and frees the copy', async () => {
    const { opener, copies } = showLibraryWithOpener();
    act(() => {
      void opener.open('/DCIM/Velquor/2.3gp');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Close player' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    // Nothing failed here, so the release can come only from the state's `close`, which runs when
    // the screen goes away.
    expect(copies.released).toEqual(['/DCIM/Velquor/2.3gp']);
  });
});
