/*
 * Renders the view over fake players and reads from the DOM which picture is attached, through a
 * swap of players and an unmount.
 */
import { render, screen } from '@testing-library/react';
import { FakePlayer } from './fake/fake_player';
import { VideoPlayerView } from './video_view';

describe('VideoPlayerView', () => {
  it('attaches the player while shown and detaches it when the player changes or the view goes', () => {
    const first = new FakePlayer('/picked/a.mp4');
    const second = new FakePlayer('/picked/b.mp4');
    const { rerender, unmount } = render(<VideoPlayerView player={first} />);
    expect(screen.getByTestId('fake-player-view')).toHaveAttribute('data-path', '/picked/a.mp4');
    rerender(<VideoPlayerView player={second} />);
    // The whole list is compared, so a picture of the first player left behind would show up as an
    // extra entry.
    expect(screen.getAllByTestId('fake-player-view').map((view) => view.dataset.path)).toEqual([
      '/picked/b.mp4',
    ]);
    unmount();
    expect(second.views[0]?.isConnected).toBe(false);
  });
});
