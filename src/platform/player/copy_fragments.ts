// Gathers the encoded pictures of the player's copy into fragments: the
// header once the encoder has said its configuration, then a fragment at
// each key picture (one a second) with the album's sound of the same time,
// read from the file, so that the video element plays the first second
// while the rest is made.

import type { SoundSample, SoundTrack } from './album_tracks';
import { fragment, initSegment, VIDEO_TIMESCALE, type FragmentSample } from './fragmented_mp4';

/** A picture as the encoder gives it. */
export interface EncodedPicture {
  readonly bytes: Uint8Array;
  /** µs, as the frame was given. */
  readonly timestamp: number;
  readonly isKey: boolean;
  /** The decoder configuration (avcC's contents), with the first picture. */
  readonly avcC: Uint8Array | null;
}

export interface CopyPicture {
  readonly width: number;
  readonly height: number;
  /** One picture's length, ms. */
  readonly frameMs: number;
}

/** Two seconds at the album's 20 fps. */
const MAX_FRAGMENT_PICTURES = 40;

export class CopyFragments {
  private pictures: FragmentSample[] = [];
  private headerSent = false;
  private sequence = 1;
  private nextSound = 0;
  /** The fragments are read and sent one after another. */
  private sending: Promise<void> = Promise.resolve();
  /** What went wrong first (a picture without the configuration, a sound that cannot be read). */
  private failure: Error | null = null;

  constructor(
    private readonly file: Blob,
    private readonly picture: CopyPicture,
    private readonly sound: SoundTrack | null,
    private readonly send: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) {}

  /** Takes the encoder's next picture; `finish` reports a failure. */
  add(encoded: EncodedPicture): void {
    if (this.failure !== null) return;
    if (!this.headerSent) {
      if (encoded.avcC === null) {
        this.failure = new Error('The encoder gave no configuration');
        return;
      }
      this.headerSent = true;
      const { width, height } = this.picture;
      this.send(initSegment({ width, height, avcC: encoded.avcC }, this.sound));
    }
    // At each key picture; and after a while without one, from an encoder that did not make one when asked.
    if (
      (encoded.isKey || this.pictures.length >= MAX_FRAGMENT_PICTURES) &&
      this.pictures.length > 0
    ) {
      this.cut(false);
    }
    this.pictures.push({
      bytes: encoded.bytes,
      dts: Math.round(encoded.timestamp / 1000),
      duration: this.picture.frameMs,
      isSync: encoded.isKey,
    });
  }

  /** The last fragment, with the rest of the sound; resolves once every fragment is sent. */
  async finish(): Promise<void> {
    if (this.failure === null && this.pictures.length > 0) this.cut(true);
    await this.sending;
    if (this.failure !== null) throw this.failure;
  }

  private cut(last: boolean): void {
    const pictures = this.pictures;
    this.pictures = [];
    const end = pictures.at(-1);
    const untilMs = end ? end.dts + end.duration : 0;
    const sound = this.soundUntil(last ? Infinity : untilMs);
    const sequence = this.sequence;
    this.sequence += 1;
    this.sending = this.sending
      .then(async () => {
        if (this.failure === null) {
          this.send(fragment(sequence, pictures, await this.readSound(sound)));
        }
      })
      .catch((error: unknown) => {
        this.failure ??= error instanceof Error ? error : new Error(String(error));
      });
  }

  /** The sound samples not sent yet that start before `untilMs` of the picture's time. */
  private soundUntil(untilMs: number): SoundSample[] {
    const track = this.sound;
    if (track === null) return [];
    const from = this.nextSound;
    let to = from;
    while (to < track.samples.length) {
      const sample = track.samples[to];
      if (!sample) break;
      const ms = ((sample.dts - track.mediaTime) * VIDEO_TIMESCALE) / track.timescale;
      if (ms >= untilMs) break;
      to += 1;
    }
    this.nextSound = to;
    return track.samples.slice(from, to);
  }

  /** The samples' bytes, read from the file in one piece that spans them. */
  private async readSound(samples: readonly SoundSample[]): Promise<FragmentSample[]> {
    if (samples.length === 0) return [];
    const start = Math.min(...samples.map((s) => s.offset));
    const end = Math.max(...samples.map((s) => s.offset + s.size));
    const bytes = new Uint8Array(await this.file.slice(start, end).arrayBuffer());
    return samples.map((s) => ({
      bytes: bytes.subarray(s.offset - start, s.offset - start + s.size),
      dts: s.dts,
      duration: s.duration,
      isSync: true,
    }));
  }
}
