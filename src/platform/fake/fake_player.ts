// Video players for tests. Every field is the test's to set; initialize()
// resolves at once (or rejects with `initializeError`); a play before it
// plays once it has; every call is recorded by name; attachView shows a div.

import type { VideoPlayer, VideoPlayerFactory } from '../types';

export type PlayerCall = 'initialize' | 'play' | 'pause' | 'release' | 'seekTo';

export class FakePlayer implements VideoPlayer {
  readonly path: string;
  readonly calls: PlayerCall[] = [];
  isPlaying = false;
  isInitialized = false;
  released = false;
  durationMicros: number;
  initializeError: Error | null = null;
  readonly views: HTMLElement[] = [];
  private playWanted = false;

  constructor(path: string, durationMicros = 0) {
    this.path = path;
    this.durationMicros = durationMicros;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError) return Promise.reject(this.initializeError);
    this.isInitialized = true;
    if (this.playWanted) this.isPlaying = true;
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.isInitialized) this.isPlaying = true;
    else this.playWanted = true;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.playWanted = false;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.isPlaying = false;
    this.isInitialized = false;
    return Promise.resolve();
  }

  /** Where the last seek went, in microseconds. */
  seekedTo: number | null = null;

  seekTo(micros: number): void {
    this.calls.push('seekTo');
    this.seekedTo = micros;
    this.isPlaying = false;
    this.playWanted = false;
  }

  attachView(container: HTMLElement): () => void {
    const view = document.createElement('div');
    view.dataset.testid = 'fake-player-view';
    view.dataset.path = this.path;
    container.append(view);
    this.views.push(view);
    return () => {
      view.remove();
    };
  }
}

export class FakePlayerFactory implements VideoPlayerFactory {
  readonly players: FakePlayer[] = [];
  /** The duration that new players report once initialised. */
  durationMicros = 0;

  create(path: string): FakePlayer {
    const player = new FakePlayer(path, this.durationMicros);
    this.players.push(player);
    return player;
  }

  get last(): FakePlayer | undefined {
    return this.players.at(-1);
  }
}
