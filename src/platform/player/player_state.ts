// The state of the app's full-screen player for one file: loading, playing,
// paused, ended or failed, where it is and how long the video is. It drives
// the player's video element and owns the playable copy: `close` stops the
// copy's job, frees its bytes and URL, and lets go of the element.

import { ChangeNotifier } from '../../framework/change_notifier';
import { errorMessage } from '../../utils/error_message';
import { PlayerError, type PlayableVideo, type PlayableVideos } from './playable_video';

export type PlayerStatus = 'loading' | 'playing' | 'paused' | 'ended' | 'failed';

export const cannotPlayText = 'This video cannot be played';
export const playFailedText = 'The video could not be played';

/** What the player needs of its video element (an HTMLVideoElement on the web). */
export interface PlayerElement extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

const elementEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'canplay',
  'ended',
  'error',
] as const;

export class PlayerState extends ChangeNotifier {
  status: PlayerStatus = 'loading';
  /** Where the picture is, ms. */
  positionMs = 0;
  /** The video's length, ms; 0 until known. */
  durationMs = 0;
  /** What the user is told when the video cannot be played. */
  failureText: string | null = null;

  private video: PlayableVideo | null = null;
  private element: PlayerElement | null = null;
  private closed = false;
  private copyReleased = false;
  /** The user paused: a resumed download must not start the picture again. */
  private wantsPause = false;
  private readonly onElementEvent = (event: Event) => {
    this.elementEvent(event.type);
  };

  constructor(
    readonly path: string,
    private readonly videos: PlayableVideos,
    private readonly log: (message: string) => void = () => undefined,
  ) {
    super();
  }

  /** The user asked for a pause; while loading, the picture waits for a play. */
  get pauseWanted(): boolean {
    return this.wantsPause;
  }

  /** Starts making the playable copy. */
  start(): void {
    if (this.video !== null || this.closed) return;
    const video = this.videos.prepare(this.path);
    this.video = video;
    video.done.catch((error: unknown) => {
      this.fail(error);
    });
    void video.url.then((url) => {
      if (this.closed || this.element === null) return;
      this.element.src = url;
    });
  }

  /** Lets the state drive `element`; returns the detach function. */
  attach(element: PlayerElement): () => void {
    this.detach();
    this.element = element;
    for (const type of elementEvents) element.addEventListener(type, this.onElementEvent);
    if (this.video !== null) {
      void this.video.url.then((url) => {
        if (!this.closed && this.element === element && element.src !== url) element.src = url;
      });
    }
    return () => {
      if (this.element === element) this.detach();
    };
  }

  togglePlay(): void {
    const element = this.element;
    if (element === null || this.status === 'failed') return;
    if (this.status === 'playing' || (this.status === 'loading' && !this.wantsPause)) {
      this.wantsPause = true;
      element.pause();
      this.set('paused');
      return;
    }
    this.wantsPause = false;
    if (this.status === 'ended') element.currentTime = 0;
    this.playElement();
  }

  /** Pauses unless already paused, ended or failed (a screen came over the player). */
  pause(): void {
    if (this.status === 'playing' || (this.status === 'loading' && !this.wantsPause)) {
      this.togglePlay();
    }
  }

  seek(ms: number): void {
    const element = this.element;
    if (element === null || this.status === 'failed') return;
    const limit = this.durationMs > 0 ? this.durationMs : ms;
    const to = Math.min(Math.max(0, ms), limit);
    element.currentTime = to / 1000;
    this.positionMs = to;
    if (this.status === 'ended') this.set('paused');
    else this.notifyListeners();
  }

  /** Ends playing: the copy's job stops and everything it holds is freed. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const element = this.element;
    this.detach();
    if (element !== null) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.releaseCopy();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  private detach(): void {
    const element = this.element;
    if (element === null) return;
    for (const type of elementEvents) element.removeEventListener(type, this.onElementEvent);
    this.element = null;
  }

  private playElement(): void {
    const element = this.element;
    if (element === null) return;
    element.play().catch((error: unknown) => {
      // A newer pause or load interrupts a play request: that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.log(`Player: play refused: ${errorMessage(error)}`);
      if (!this.closed) this.set('paused');
    });
  }

  private elementEvent(type: string): void {
    const element = this.element;
    if (element === null || this.closed || this.status === 'failed') return;
    switch (type) {
      case 'loadedmetadata':
      case 'durationchange':
        if (Number.isFinite(element.duration) && element.duration > 0) {
          this.durationMs = Math.round(element.duration * 1000);
          this.notifyListeners();
        }
        return;
      case 'timeupdate':
      case 'seeked':
        this.positionMs = Math.round(element.currentTime * 1000);
        this.notifyListeners();
        return;
      case 'canplay':
        if (this.status === 'loading' && !this.wantsPause && element.paused) this.playElement();
        return;
      case 'playing':
        this.set('playing');
        return;
      case 'pause':
        if (!element.ended && this.status !== 'loading') this.set('paused');
        return;
      case 'waiting':
      case 'seeking':
        if (!element.paused) this.set('loading');
        return;
      case 'ended':
        this.positionMs = this.durationMs;
        this.set('ended');
        return;
      case 'error':
        this.fail(new PlayerError('failed', 'The video element reported an error'));
        return;
    }
  }

  private fail(error: unknown): void {
    if (this.closed || this.status === 'failed') return;
    this.log(`Player: ${errorMessage(error)}`);
    this.failureText =
      error instanceof PlayerError && error.kind === 'notAVideo' ? cannotPlayText : playFailedText;
    this.set('failed');
    this.releaseCopy();
  }

  private releaseCopy(): void {
    if (this.copyReleased) return;
    this.copyReleased = true;
    this.video?.release();
  }

  private set(status: PlayerStatus): void {
    if (this.status === status) {
      this.notifyListeners();
      return;
    }
    this.status = status;
    this.notifyListeners();
  }
}
