// A copy of a video that the browser can play, made on request for the app's
// own player: the album's 3GP files hold H.263, which no browser decodes.

export type PlayerErrorKind =
  /** The file holds no picture the player can show (a folder, no video track). */
  | 'notAVideo'
  /** The copy could not be made or played for another reason. */
  | 'failed';

export class PlayerError extends Error {
  override readonly name = 'PlayerError';
  readonly kind: PlayerErrorKind;

  constructor(kind: PlayerErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

export interface PlayableVideo {
  /**
   * For a video element's `src`, as soon as the copy can start playing (it is
   * filled while the rest is made); never settles when the copy fails first.
   */
  readonly url: Promise<string>;
  /** Resolves when the whole copy is made; rejects with a PlayerError when it cannot be. */
  readonly done: Promise<void>;
  /** Stops making the copy and frees it (the engine, the URL, the bytes). Idempotent. */
  release(): void;
}

export interface PlayableVideos {
  /** Starts making a playable copy of the file at `path`. */
  prepare(path: string): PlayableVideo;
}
