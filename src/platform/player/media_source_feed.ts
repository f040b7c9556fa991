// Feeds the player's copy to a video element while it is being made: through
// a MediaSource where the browser has one for the copy's type, so that
// playing starts on the first second; otherwise the bytes are gathered and
// handed over as one file when the copy is complete.

import { mediaSourceType, readInitSegment } from './init_segment';
import { PlayerError } from './playable_video';

export interface VideoFeed {
  /** For the element's `src`: at once with a MediaSource, at the end otherwise. */
  readonly url: Promise<string>;
  append(bytes: Uint8Array<ArrayBuffer>): void;
  /** The whole length, ms, so that the seek bar spans the video from the start. */
  setDuration(ms: number): void;
  /** All bytes are in; resolves once the element has them all. */
  end(): Promise<void>;
  dispose(): void;
}

/** How long a full buffer is given before the next try, ms. */
const FULL_BUFFER_RETRY_MS = 1000;

type Concat = (parts: readonly Uint8Array[]) => Uint8Array<ArrayBuffer>;

const concat: Concat = (parts) => {
  const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
};

class MediaSourceFeed implements VideoFeed {
  readonly url: Promise<string>;
  private readonly objectUrl: string;
  private readonly source = new MediaSource();
  private buffer: SourceBuffer | null = null;
  private readonly pending: Uint8Array<ArrayBuffer>[] = [];
  /** The bytes before the header is complete, when the buffer's type is not known yet. */
  private head: Uint8Array<ArrayBuffer>[] = [];
  private opened = false;
  private ended = false;
  private durationMs = 0;
  private failure: PlayerError | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly settled: Promise<void>;
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  constructor() {
    this.objectUrl = URL.createObjectURL(this.source);
    this.url = Promise.resolve(this.objectUrl);
    this.settled = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Nobody may wait for the end; a failure is also reported through the element.
    this.settled.catch(() => undefined);
    this.source.addEventListener('sourceopen', () => {
      this.opened = true;
      this.pump();
    });
  }

  append(bytes: Uint8Array<ArrayBuffer>): void {
    if (this.buffer === null) this.head.push(bytes);
    else this.pending.push(bytes);
    this.pump();
  }

  setDuration(ms: number): void {
    this.durationMs = ms;
    this.pump();
  }

  end(): Promise<void> {
    this.ended = true;
    this.pump();
    return this.settled;
  }

  dispose(): void {
    this.pending.length = 0;
    this.head = [];
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    URL.revokeObjectURL(this.objectUrl);
    this.fail(new PlayerError('failed', 'The player was closed'));
  }

  private fail(error: PlayerError): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.settle?.reject(error);
  }

  private pump(): void {
    if (!this.opened || this.failure !== null || this.retry !== null) return;
    try {
      if (this.buffer === null && !this.createBuffer()) return;
      const buffer = this.buffer;
      if (buffer === null || buffer.updating) return;
      const next = this.pending.shift();
      if (next !== undefined) {
        this.appendOrWait(buffer, next);
        return;
      }
      if (this.durationMs > 0 && !this.ended) {
        const seconds = this.durationMs / 1000;
        if (seconds > this.source.duration || Number.isNaN(this.source.duration)) {
          this.source.duration = seconds;
        }
        this.durationMs = 0;
      }
      if (this.ended && this.source.readyState === 'open') {
        this.source.endOfStream();
        this.settle?.resolve();
      }
    } catch (error) {
      this.fail(
        error instanceof PlayerError
          ? error
          : new PlayerError('failed', `The player refused the video: ${String(error)}`),
      );
    }
  }

  /**
   * Appends `bytes`, or, when the browser's buffer is full (a long video made
   * faster than it plays), keeps them and tries again once playing has moved
   * on and the browser can let go of what was played.
   */
  private appendOrWait(buffer: SourceBuffer, bytes: Uint8Array<ArrayBuffer>): void {
    try {
      buffer.appendBuffer(bytes);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
      this.pending.unshift(bytes);
      this.retry ??= setTimeout(() => {
        this.retry = null;
        this.pump();
      }, FULL_BUFFER_RETRY_MS);
    }
  }

  /** Creates the source buffer once the header is in; false while it is not. */
  private createBuffer(): boolean {
    const head = concat(this.head);
    const init = readInitSegment(head);
    if (init === null) {
      if (this.ended) this.fail(new PlayerError('notAVideo', 'The copy has no header'));
      this.head = [head];
      return false;
    }
    if (!init.hasVideo) throw new PlayerError('notAVideo', 'The file has no picture');
    const buffer = this.source.addSourceBuffer(mediaSourceType(init));
    buffer.addEventListener('updateend', () => {
      this.pump();
    });
    buffer.addEventListener('error', () => {
      this.fail(new PlayerError('failed', 'The player could not read the video'));
    });
    this.buffer = buffer;
    this.head = [];
    this.pending.unshift(head);
    return true;
  }
}

/** Gathers the bytes and hands them over as one file at the end. */
class WholeFileFeed implements VideoFeed {
  readonly url: Promise<string>;
  private objectUrl = '';
  private parts: Uint8Array<ArrayBuffer>[] = [];
  private onUrl: (url: string) => void = () => undefined;

  constructor() {
    this.url = new Promise((resolve) => {
      this.onUrl = resolve;
    });
  }

  append(bytes: Uint8Array<ArrayBuffer>): void {
    this.parts.push(bytes);
  }

  setDuration(): void {
    // The file says its own length.
  }

  end(): Promise<void> {
    const blob = new Blob([concat(this.parts)], { type: 'video/mp4' });
    this.parts = [];
    this.objectUrl = URL.createObjectURL(blob);
    this.onUrl(this.objectUrl);
    return Promise.resolve();
  }

  dispose(): void {
    this.parts = [];
    if (this.objectUrl !== '') URL.revokeObjectURL(this.objectUrl);
  }
}

/** Whether this browser can take the copy while it is being made. */
export function canFeedWhileMaking(): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    MediaSource.isTypeSupported(mediaSourceType({ length: 0, hasVideo: true, hasAudio: true }))
  );
}

export function createVideoFeed(): VideoFeed {
  return canFeedWhileMaking() ? new MediaSourceFeed() : new WholeFileFeed();
}
