// The browser's H.264 encoder for the player's copy: the phone's hardware
// encoder where it has one for the picture, the browser's own otherwise.
// Encoding waits while the encoder has a few pictures queued, so that the
// pictures FFmpeg decodes ahead stay few.

import type { EncodedPicture } from './copy_fragments';

/** What the copy needs of an encoder (the browser's H.264 encoder on the web). */
export interface PictureEncoder {
  /** Resolves once the encoder has room for another picture; rejects once it has failed. */
  whenReady(): Promise<void>;
  /** Encodes one raw 4:2:0 frame, copied before this returns; `timestamp` in µs. */
  encode(frame: Uint8Array, timestamp: number, keyFrame: boolean): void;
  /** Every picture given is out. */
  flush(): Promise<void>;
  close(): void;
}

/** An encoder of `width` × `height` pictures at `frameRate`; null when the browser has none. */
export type PictureEncoders = (
  picture: { readonly width: number; readonly height: number; readonly frameRate: number },
  onPicture: (picture: EncodedPicture) => void,
) => Promise<PictureEncoder | null>;

/** Pictures the encoder may hold before the next waits. */
const QUEUED_PICTURES = 4;

/**
 * Constrained Baseline, which every H.264 decoder and hardware encoder
 * takes, at the lowest level that holds the picture at 20 fps.
 */
export function h264Codec(width: number, height: number): string {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level =
    macroblocks <= 1620 ? '1E' : macroblocks <= 3600 ? '1F' : macroblocks <= 8192 ? '28' : '33';
  return `avc1.42C0${level}`;
}

/**
 * The copy's bit rate: 800 kbit/s for the album's CIF picture (twice its
 * H.263's, so that the copy loses nothing visible), in proportion for others.
 */
function bitrate(width: number, height: number): number {
  return Math.max(400_000, Math.round((width * height * 800_000) / (352 * 288)));
}

/** The first configuration this browser can encode with; null when it has no H.264 encoder. */
export async function h264Config(
  width: number,
  height: number,
  frameRate: number,
): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined') return null;
  const base: VideoEncoderConfig = {
    codec: h264Codec(width, height),
    width,
    height,
    bitrate: bitrate(width, height),
    framerate: frameRate,
    latencyMode: 'realtime',
    avc: { format: 'avc' },
  };
  // The hardware encoder first; then whichever the browser has; then that one
  // with its own rate and latency, which some encoders do not let be chosen.
  const { codec, avc } = base;
  const choices: VideoEncoderConfig[] = [
    { ...base, hardwareAcceleration: 'prefer-hardware' },
    { ...base, hardwareAcceleration: 'no-preference' },
    { codec, width, height, avc },
  ];
  for (const config of choices) {
    try {
      const support = await VideoEncoder.isConfigSupported(config);
      if (support.supported === true) return config;
    } catch {
      // A configuration the browser cannot even judge: try the next.
    }
  }
  return null;
}

function bytesOf(source: AllowSharedBufferSource): Uint8Array {
  const view =
    source instanceof ArrayBuffer || source instanceof SharedArrayBuffer
      ? new Uint8Array(source)
      : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return view.slice();
}

class H264Encoder implements PictureEncoder {
  private readonly encoder: VideoEncoder;
  private failure: Error | null = null;
  private wakeUp: (() => void) | null = null;

  constructor(
    private readonly config: VideoEncoderConfig,
    private readonly frameUs: number,
    onPicture: (picture: EncodedPicture) => void,
  ) {
    this.encoder = new VideoEncoder({
      output: (chunk, metadata) => {
        const bytes = new Uint8Array(chunk.byteLength);
        chunk.copyTo(bytes);
        const description = metadata?.decoderConfig?.description;
        onPicture({
          bytes,
          timestamp: chunk.timestamp,
          isKey: chunk.type === 'key',
          avcC: description ? bytesOf(description) : null,
        });
      },
      error: (error) => {
        this.failure = error;
        this.wake();
      },
    });
    this.encoder.addEventListener('dequeue', () => {
      this.wake();
    });
    this.encoder.configure(config);
  }

  async whenReady(): Promise<void> {
    while (this.failure === null && this.encoder.encodeQueueSize >= QUEUED_PICTURES) {
      await new Promise<void>((resolve) => {
        this.wakeUp = resolve;
      });
    }
    if (this.failure !== null) throw this.failure;
  }

  encode(bytes: Uint8Array, timestamp: number, keyFrame: boolean): void {
    if (this.failure !== null) throw this.failure;
    const frame = new VideoFrame(bytes, {
      format: 'I420',
      codedWidth: this.config.width,
      codedHeight: this.config.height,
      timestamp,
      duration: this.frameUs,
    });
    try {
      this.encoder.encode(frame, { keyFrame });
    } finally {
      frame.close();
    }
  }

  async flush(): Promise<void> {
    await this.encoder.flush();
    if (this.failure !== null) throw this.failure;
  }

  close(): void {
    if (this.encoder.state !== 'closed') this.encoder.close();
    this.wake();
  }

  private wake(): void {
    const wake = this.wakeUp;
    this.wakeUp = null;
    wake?.();
  }
}

/** The browser's H.264 encoder, hardware-backed where the phone has one for the picture. */
export const browserH264: PictureEncoders = async ({ width, height, frameRate }, onPicture) => {
  const config = await h264Config(width, height, frameRate);
  return config === null
    ? null
    : new H264Encoder(config, Math.round(1_000_000 / frameRate), onPicture);
};
