/*
 * Drives WebVideoPlayer through its life with a stubbed media element: initialise, play, pause,
 * release, and the orders in which these can overtake each other. setUp builds the player and
 * takes its video element out of the container; fakeMedia holds the state that the element's
 * getters report and records each play and seek. Initialisation stays pending until a test calls
 * loaded() or dispatches an event itself, which lets it act in between. The stubs sit on the
 * prototype, so they have to be in place before the player is used.
 */
import { durationToMicros, MediaLoadError, WebVideoPlayer } from './video_player';

/** What jsdom's <video> cannot do, played by the test. */
function fakeMedia() {
  const media = {
    paused: true,
    ended: false,
    duration: Number.NaN,
    /** Decides each play() by whether the element was muted. */
    answer: (_muted: boolean): Promise<void> => Promise.resolve(),
    plays: [] as boolean[],
    seeks: [] as number[],
  };
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => media.paused);
  vi.spyOn(HTMLMediaElement.prototype, 'ended', 'get').mockImplementation(() => media.ended);
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => media.duration);
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation((time: number) => {
    media.seeks.push(time);
    // As in a browser, a seek away from the end clears ended; without this the replay test would
    // still see a finished video.
    media.ended = false;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    media.paused = true;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // Records whether the element was muted at each call, so [false, true] reads as a try with
    // sound followed by a muted one.
    media.plays.push(this.muted);
    const answer = media.answer(this.muted);
    // The element counts as playing only after the browser agrees; a refused play leaves paused
    // true, which isPlaying relies on.
    return answer.then(() => {
      media.paused = false;
    });
  });
  return media;
}

/**
 * NotAllowedError is the one rejection that makes the player try again muted; it gives up on other
 * errors.
 */
const notAllowed = () => Promise.reject(new DOMException('No gesture', 'NotAllowedError'));

function setUp() {
  const media = fakeMedia();
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:video/1');
  const revokeUrl = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const player = new WebVideoPlayer('/picked/clip.mp4', () => Promise.resolve(new Blob(['mp4'])));
  const container = document.createElement('div');
  // The player keeps its element private, so attaching it to a container is how the test gets hold
  // of it.
  const detach = player.attachView(container);
  const video = container.querySelector('video');
  if (!video) throw new Error('No video element');
  // Completes a pending initialize(). The source is set only after the file has been read, so an
  // event sent earlier would find no listener.
  const loaded = async (duration = 90) => {
    await vi.waitFor(() => {
      expect(video.getAttribute('src')).toBe('blob:video/1');
    });
    // Must be set before the event, since the player reads the duration from the element as soon
    // as it counts as initialised.
    media.duration = duration;
    video.dispatchEvent(new Event('loadedmetadata'));
  };
  return { media, player, container, detach, video, loaded, revokeUrl };
}

describe('durationToMicros', () => {
  // 0.0000015 s is 1.5 µs and rounds up to 2; NaN (unknown) and Infinity (endless) both give 0.
  it.each([
    [90, 90_000_000],
    [90.9, 90_900_000],
    [0.0000015, 2],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d s → %i µs', (seconds, micros) => {
    expect(durationToMicros(seconds)).toBe(micros);
  });
});

describe('WebVideoPlayer', () => {
  it('starts a play request made before the initialisation once it completes', async () => {
    const { player, media, loaded } = setUp();
    const init = player.initialize();
    // Resolves at once, having only noted the wish to play; waiting for the metadata here would
    // hang, as loaded() comes later.
    await player.play();
    expect(player.isPlaying).toBe(true);
    expect(media.plays).toEqual([]);
    expect(player.durationMicros).toBe(0);
    await loaded(90.9);
    // initialize() also waits for the playback it starts, so the play call is already recorded on
    // the next lines.
    await init;
    expect(player.isInitialized).toBe(true);
    expect(media.plays).toEqual([false]);
    expect(player.isPlaying).toBe(true);
    expect(player.durationMicros).toBe(90_900_000);
  });

  it('plays muted when the browser refuses sound without a gesture', async () => {
    const { player, media, video, loaded } = setUp();
    // Refuses sound and allows muted playback, like a browser's autoplay rule.
    media.answer = (muted) => (muted ? Promise.resolve() : notAllowed());
    const init = player.initialize();
    await loaded();
    await init;
    await player.play();
    expect(media.plays).toEqual([false, true]);
    expect(video.muted).toBe(true);
    expect(player.isPlaying).toBe(true);
  });

  it('says it is not playing when even muted playback is refused', async () => {
    const { player, media, loaded } = setUp();
    media.answer = notAllowed;
    const init = player.initialize();
    await loaded();
    await init;
    // Must resolve although both tries are refused: the player swallows the second refusal and
    // shows it through isPlaying.
    await player.play();
    expect(media.plays).toEqual([false, true]);
    expect(player.isPlaying).toBe(false);
  });

  it('starts again from the beginning at the end of the video', async () => {
    const { player, media, loaded } = setUp();
    const init = player.initialize();
    await loaded();
    await init;
    await player.play();
    // Puts the element in the state a browser leaves at the end of a video: paused and ended
    // together.
    media.paused = true;
    media.ended = true;
    expect(player.isPlaying).toBe(false);
    await player.play();
    // One seek to 0 in total, so the first play, which was not at the end, did not seek.
    expect(media.seeks).toEqual([0]);
    expect(player.isPlaying).toBe(true);
  });

  it('pauses, also a play request that still waits', async () => {
    const { player, media, loaded } = setUp();
    const init = player.initialize();
    await player.play();
    await player.pause();
    expect(player.isPlaying).toBe(false);
    await loaded();
    await init;
    // The pause withdrew the waiting request, so completing the initialisation starts nothing.
    expect(media.plays).toEqual([]);
  });

  it('rejects the initialisation of a file it cannot play', async () => {
    const { player, video } = setUp();
    const init = player.initialize();
    // Leaves a play request waiting, to check that the failed initialisation clears it; otherwise
    // isPlaying would stay true.
    await player.play();
    await vi.waitFor(() => {
      expect(video.getAttribute('src')).not.toBeNull();
    });
    video.dispatchEvent(new Event('error'));
    await expect(init).rejects.toThrow(MediaLoadError);
    expect(player.isInitialized).toBe(false);
    expect(player.isPlaying).toBe(false);
    expect(player.durationMicros).toBe(0);
  });

  it('lets go of the file on release', async () => {
    const { player, video, loaded, revokeUrl } = setUp();
    const init = player.initialize();
    await loaded();
    await init;
    await player.play();
    await player.release();
    expect(player.isPlaying).toBe(false);
    // Without its src and URL the element no longer holds on to the file.
    expect(video.getAttribute('src')).toBeNull();
    expect(revokeUrl).toHaveBeenCalledWith('blob:video/1');
  });

  // The flag says whether the test waits for the source first. Without the wait, load() notices
  // the release after the read; with it, release() itself ends the wait for the metadata. Both
  // must give an AbortError, not leave the promise pending.
  it.each([
    ['while the file is read', false],
    ['while the metadata loads', true],
  ])('rejects an initialisation that a release overtook %s', async (_case, reading) => {
    const { player, video } = setUp();
    const init = player.initialize();
    if (reading) {
      await vi.waitFor(() => {
        expect(video.getAttribute('src')).not.toBeNull();
      });
    }
    await player.release();
    await expect(init).rejects.toMatchObject({ name: 'AbortError' });
    expect(player.isInitialized).toBe(false);
  });

  it('shows its picture in the container until detached', () => {
    const { container, detach, video } = setUp();
    expect(video.parentElement).toBe(container);
    expect(video.playsInline).toBe(true);
    expect(video.style.objectFit).toBe('contain');
    detach();
    expect(container.children).toHaveLength(0);
  });
});
