/*
 * Drives a PlayerState with a fake element and fake copies, with no browser playback behind them.
 * The fake element fires no events by itself: a test calls the state, or fires an event, and then
 * reads the status, the times and the calls the element received. `openPlayer` brings the state to
 * the point where the element has its source, and `startPlaying` takes it on to 'playing'. Copies
 * end only when a test fails them, so what is checked is the state's own order of steps.
 */
import { describe, expect, it } from 'vitest';
import { flushPending, until } from '../../test/waits';
import { PlayerError, type PlayableVideo, type PlayableVideos } from './playable_video';
import {
  cannotPlayText,
  playFailedText,
  PlayerState,
  type PlayerElement,
  type PlayerStatus,
} from './player_state';

/** A video element that does what the test tells it, and records what it was asked. */
class FakeElement extends EventTarget implements PlayerElement {
  src = '';
  currentTime = 0;
  /**
   * As in a browser before the metadata is there; the state takes a length only when it is finite
   * and above 0.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  readonly calls: string[] = [];

  /**
   * Fires no 'playing' event: the state stays as it was until the test fires one, which keeps the
   * request and the start of the picture apart.
   */
  play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    return Promise.resolve();
  }

  /**
   * Fires no 'pause' event either, so a 'paused' status after `togglePlay` was set by the state
   * itself.
   */
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  removeAttribute(name: string): void {
    this.calls.push(`remove ${name}`);
    if (name === 'src') this.src = '';
  }

  load(): void {
    this.calls.push('load');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** Playable copies whose making the test ends. */
class FakeVideos implements PlayableVideos {
  readonly prepared: string[] = [];
  released = 0;
  /**
   * Holds the callbacks of the latest `prepare` call; `resolve` is kept but no test here uses it.
   */
  private finish: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  prepare(path: string): PlayableVideo {
    this.prepared.push(path);
    const done = new Promise<void>((resolve, reject) => {
      this.finish = { resolve, reject };
    });
    return {
      url: Promise.resolve('blob:copy'),
      done,
      release: () => {
        this.released += 1;
      },
    };
  }

  fail(error: unknown): void {
    this.finish?.reject(error);
  }
}

async function openPlayer() {
  const videos = new FakeVideos();
  const element = new FakeElement();
  const state = new PlayerState('/DCIM/Velquor/1.3gp', videos);
  const statuses: PlayerStatus[] = [];
  // Listeners are also told of changes in time and length, so a status is written down only when
  // it differs from the last one. The first 'loading' gets in through the length's notification.
  state.addListener(() => {
    if (statuses.at(-1) !== state.status) statuses.push(state.status);
  });
  state.attach(element);
  state.start();
  // The URL is a promise even when it is ready, so the source is set a step after `start` returns.
  await until(() => {
    expect(element.src).toBe('blob:copy');
  });
  return { videos, element, state, statuses };
}

/** The element has the first second and starts playing, as a browser does on its own. */
function startPlaying(element: FakeElement) {
  // Set before the event, because the state reads the length while handling 'loadedmetadata': 60 s
  // becomes 60,000 ms.
  element.duration = 60;
  element.fire('loadedmetadata');
  element.fire('canplay');
  element.fire('playing');
}

describe('PlayerState', () => {
  it('loads the copy into the element and plays it once it can', async () => {
    const { videos, element, state, statuses } = await openPlayer();
    expect(videos.prepared).toEqual(['/DCIM/Velquor/1.3gp']);
    expect(element.src).toBe('blob:copy');
    expect(state.status).toBe('loading');

    startPlaying(element);
    // A single request, made on 'canplay'; the 'playing' event only reports that it worked.
    expect(element.calls).toEqual(['play']);
    expect(state).toMatchObject({ status: 'playing', durationMs: 60_000, positionMs: 0 });
    element.currentTime = 1.25;
    element.fire('timeupdate');
    expect(state.positionMs).toBe(1250);
    expect(statuses).toEqual(['loading', 'playing']);
  });

  it('pauses and plays on request, waits while the picture is loading, and ends', async () => {
    const { element, state, statuses } = await openPlayer();
    startPlaying(element);

    state.togglePlay();
    expect(element.paused).toBe(true);
    expect(state.status).toBe('paused');
    state.togglePlay();
    element.fire('playing');
    expect(state.status).toBe('playing');

    // Counts as loading only because the element is not paused; the same event on a paused element
    // changes nothing.
    element.fire('waiting');
    expect(state.status).toBe('loading');
    element.fire('playing');

    // A browser fires 'pause' just before 'ended'. With `ended` already true the state skips that
    // 'pause'; otherwise a 'paused' would stand between the last two statuses below. The position
    // of 60,000 comes from the length, since `currentTime` is still 0.
    element.ended = true;
    element.paused = true;
    element.fire('pause');
    element.fire('ended');
    expect(state).toMatchObject({ status: 'ended', positionMs: 60_000 });
    expect(statuses).toEqual([
      'loading',
      'playing',
      'paused',
      'playing',
      'loading',
      'playing',
      'ended',
    ]);

    // Play after the end starts again from the beginning.
    state.togglePlay();
    expect(element.currentTime).toBe(0);
    expect(element.calls.at(-1)).toBe('play');
  });

  it('pauses when asked, and only a picture that plays or is about to', async () => {
    const { element, state } = await openPlayer();
    state.pause();
    expect(state.status).toBe('paused');
    // The status is already 'paused', so this must not act as a toggle and start the picture; one
    // 'pause' call is all there is.
    state.pause();
    expect(element.calls).toEqual(['pause']);
    state.togglePlay();
    element.fire('playing');
    element.fire('ended');
    state.pause();
    expect(state.status).toBe('ended');
  });

  it('does not start a picture the user paused while it was loading', async () => {
    const { element, state } = await openPlayer();
    state.togglePlay();
    expect(state.status).toBe('paused');
    // The copy becomes playable after the user's pause: `pauseWanted` is true, so no 'play' may
    // follow.
    element.fire('canplay');
    expect(element.calls).toEqual(['pause']);
  });

  it('seeks within the video, and from the end back into it', async () => {
    const { element, state } = await openPlayer();
    startPlaying(element);
    // Times go in as ms and reach the element in seconds: 45,000 gives 45. Out of range they are
    // clamped: 90,000 to the length, 60 s, and -5 to 0.
    state.seek(45_000);
    expect(element.currentTime).toBe(45);
    expect(state.positionMs).toBe(45_000);
    state.seek(90_000);
    expect(element.currentTime).toBe(60);
    state.seek(-5);
    expect(element.currentTime).toBe(0);

    element.fire('ended');
    // Seeking away from the end leaves 'ended' for 'paused': the next toggle then plays from 30 s
    // instead of going back to 0.
    state.seek(30_000);
    expect(state.status).toBe('paused');
  });

  it.each([
    ['a file that is no video', new PlayerError('notAVideo', 'no video track'), cannotPlayText],
    ['an engine that broke down', new PlayerError('failed', 'out of memory'), playFailedText],
    ['an unexpected error', new Error('boom'), playFailedText],
  ])('fails with a message for %s and frees the copy', async (_case, error, text) => {
    const { videos, element, state } = await openPlayer();
    videos.fail(error);
    // The rejection reaches the state through the promise's `catch`, after `fail` has returned,
    // hence the wait.
    await until(() => {
      expect(state).toMatchObject({ status: 'failed', failureText: text });
    });
    expect(videos.released).toBe(1);
    // Controls do nothing any more.
    state.togglePlay();
    element.fire('playing');
    expect(state.status).toBe('failed');
    expect(element.calls).toEqual([]);
  });

  it('fails when the element cannot play the copy', async () => {
    const { element, state } = await openPlayer();
    element.fire('error');
    expect(state).toMatchObject({ status: 'failed', failureText: playFailedText });
  });

  it('frees everything on close, once, and ignores the element afterwards', async () => {
    const { videos, element, state } = await openPlayer();
    startPlaying(element);
    let notified = 0;
    // Added only now, so the count starts after the playing events and also shows that closing
    // notifies nobody.
    state.addListener(() => (notified += 1));

    state.close();
    state.close();
    // `dispose` closes as well, so this is the third close; the copy is still released once.
    state.dispose();
    expect(videos.released).toBe(1);
    expect(element.src).toBe('');
    // The order matters: the source goes before `load`, which then finds nothing to load and makes
    // a browser let go of the old media.
    expect(element.calls.slice(-3)).toEqual(['pause', 'remove src', 'load']);

    element.fire('timeupdate');
    element.fire('ended');
    videos.fail(new PlayerError('failed', 'The player was closed'));
    // Ignored: the steps already queued on the failure run before the look.
    await flushPending();
    expect(notified).toBe(0);
    // Closing leaves the last status in place; there is no status for a closed player.
    expect(state.status).toBe('playing');
  });

  it('sets no source on an element once closed before the copy could start', async () => {
    const videos = new FakeVideos();
    const element = new FakeElement();
    const state = new PlayerState('/DCIM/Velquor/1.3gp', videos);
    state.attach(element);
    state.start();
    // Runs in the same turn as `start`, before the URL's callback had a chance to run. That
    // callback then finds the state closed and leaves the element alone.
    state.close();
    // No source later either: the steps already queued on the copy run before the look.
    await flushPending();
    expect(element.src).toBe('');
    expect(videos.released).toBe(1);
  });
});
