// The preview player: one <video> element over a local file (a picked File or
// an OPFS file), played through an object URL.

import type { VideoPlayer, VideoPlayerFactory } from '../types';

export type ReadFile = (path: string) => Promise<Blob>;

export class MediaLoadError extends Error {
  override readonly name = 'MediaLoadError';
}

/** Whole microseconds of a media duration; 0 while it is unknown or endless. */
export function durationToMicros(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
}

export class WebVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly path: string;
  private readonly readFile: ReadFile;
  private url: string | null = null;
  private initialization: Promise<void> | null = null;
  private initialized = false;
  private released = false;
  /** A play request that waits for the initialisation. */
  private playWanted = false;
  /** Ends a wait for the metadata that a release overtakes. */
  private stopWaiting: (() => void) | null = null;

  constructor(path: string, readFile: ReadFile) {
    this.path = path;
    this.readFile = readFile;
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.controls = false;
    Object.assign(this.video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    });
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Playing, or about to play once the initialisation completes. */
  get isPlaying(): boolean {
    if (this.released) return false;
    if (!this.initialized) return this.playWanted;
    return !this.video.paused && !this.video.ended;
  }

  get durationMicros(): number {
    return this.initialized ? durationToMicros(this.video.duration) : 0;
  }

  initialize(): Promise<void> {
    this.initialization ??= this.load().catch((error: unknown) => {
      this.playWanted = false;
      throw error;
    });
    return this.initialization;
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (!this.initialized) {
      this.playWanted = true;
      return;
    }
    await this.startPlayback();
  }

  pause(): Promise<void> {
    this.playWanted = false;
    if (this.initialized) this.video.pause();
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.initialized = false;
    this.playWanted = false;
    this.stopWaiting?.();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
    return Promise.resolve();
  }

  seekTo(micros: number): void {
    this.playWanted = false;
    if (!this.initialized) return;
    this.video.pause();
    this.video.currentTime = micros / 1_000_000;
  }

  attachView(container: HTMLElement): () => void {
    container.append(this.video);
    return () => {
      if (this.video.parentNode === container) this.video.remove();
    };
  }

  private async load(): Promise<void> {
    const blob = await this.readFile(this.path);
    if (this.released) throw new DOMException('The player was released', 'AbortError');
    this.url = URL.createObjectURL(blob);
    await this.waitForMetadata(this.url);
    this.initialized = true;
    if (this.playWanted) await this.startPlayback();
  }

  private waitForMetadata(url: string): Promise<void> {
    const video = this.video;
    return new Promise((resolve, reject) => {
      const done = () => {
        this.stopWaiting = null;
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const reason = video.error?.message ?? '';
        reject(new MediaLoadError(reason || `Cannot play ${this.path}`));
      };
      this.stopWaiting = () => {
        done();
        reject(new DOMException('The player was released', 'AbortError'));
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      video.src = url;
      video.load();
    });
  }

  /**
   * Plays with sound when the browser allows it, muted otherwise so that the
   * preview still moves. A video at its end starts again from the beginning.
   */
  private async startPlayback(): Promise<void> {
    const video = this.video;
    this.playWanted = false;
    if (video.ended) video.currentTime = 0;
    video.muted = false;
    try {
      await video.play();
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      video.muted = true;
      // A refusal here too leaves the video paused, and isPlaying says so.
      await video.play().catch(() => undefined);
    }
  }
}

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  private readonly readFile: ReadFile;

  constructor(readFile: ReadFile) {
    this.readFile = readFile;
  }

  create(path: string): VideoPlayer {
    return new WebVideoPlayer(path, this.readFile);
  }
}
