// Thumbnails: one frame drawn on a canvas from a <video> for what the browser
// decodes (the picked MP4); an injected FFmpeg frame grab for what it cannot
// (3GP with H.263 in the album or the cache).

import { abortError, ThumbnailError } from '../thumbnails/thumbnail_error';
import type { ThumbnailOptions, Thumbnailer } from '../types';
import { THUMBNAIL_DEFAULTS, needsFrameGrabber, thumbnailSize } from './thumbnail_size';
import type { ReadFile } from './video_player';

/**
 * Gets the path and not the blob, with the caller's options unmerged, so any default is up to the
 * implementation.
 */
export type FrameGrabber = (path: string, options: ThumbnailOptions) => Promise<Uint8Array>;

const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * Picks between the two ways to a frame. A 3GP path goes straight to the frame grabber; other
 * files are tried in a video element first and reach the grabber only after a ThumbnailError. An
 * abort or a timeout is passed on to the caller without a second try.
 */
export class WebThumbnailer implements Thumbnailer {
  private readonly readFile: ReadFile;
  private readonly frameGrabber: FrameGrabber | null;
  private readonly timeoutMs: number;

  constructor(options: { readFile: ReadFile; frameGrabber?: FrameGrabber; timeoutMs?: number }) {
    this.readFile = options.readFile;
    this.frameGrabber = options.frameGrabber ?? null;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async thumbnailData(path: string, options: ThumbnailOptions = {}): Promise<Uint8Array> {
    if (options.signal?.aborted) throw abortError();
    if (needsFrameGrabber(path)) return this.grab(path, options);
    const blob = await this.readFile(path);
    // An abort during the read has to be caught here: a listener added to a signal that is already
    // aborted never fires.
    if (options.signal?.aborted) throw abortError();
    try {
      return await this.fromVideo(blob, options);
    } catch (error) {
      // A file the browser cannot decode may still be one FFmpeg can.
      if (error instanceof ThumbnailError && this.frameGrabber) return this.grab(path, options);
      throw error;
    }
  }

  private grab(path: string, options: ThumbnailOptions): Promise<Uint8Array> {
    // Rejects instead of throwing, so callers get the missing grabber as a failed promise.
    if (!this.frameGrabber) {
      return Promise.reject(new ThumbnailError('failed', `No frame grabber for ${path}`));
    }
    return this.frameGrabber(path, options);
  }

  private fromVideo(blob: Blob, options: ThumbnailOptions): Promise<Uint8Array> {
    // Undefined options are dropped first, as spreading { maxWidth: undefined } would overwrite
    // the default 0.
    const settings = { ...THUMBNAIL_DEFAULTS, ...definedOnly(options) };
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const url = URL.createObjectURL(blob);

    return new Promise<Uint8Array>((resolve, reject) => {
      // Uses timer, onAbort and onError, which are declared further down; that works because it
      // first runs after all of them are set.
      const cleanUp = () => {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
        video.removeEventListener('error', onError);
        // Removing src and calling load() makes the element let go of the file before its URL is
        // revoked.
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
      };
      // Can run more than once, for instance when a step fails after the timeout; the first call
      // settles the promise and a later one only repeats the clean-up.
      const fail = (error: unknown) => {
        cleanUp();
        const known = error instanceof Error || error instanceof DOMException;
        reject(known ? error : new ThumbnailError('failed', String(error)));
      };
      const onAbort = () => {
        fail(abortError());
      };
      const onError = () => {
        // The message may be an empty string, so || is needed here; ?? would let it through.
        fail(new ThumbnailError('failed', video.error?.message || 'The video cannot be decoded'));
      };
      const timer = setTimeout(() => {
        fail(new DOMException('No frame in time', 'TimeoutError'));
      }, this.timeoutMs);
      options.signal?.addEventListener('abort', onAbort, { once: true });
      video.addEventListener('error', onError);

      // If the element reports an error, this chain stays pending and onError settles the outer
      // promise.
      frameAt(video, url, settings.timeMs)
        .then(() => encodeFrame(video, settings))
        .then((bytes) => {
          if (options.signal?.aborted) throw abortError();
          cleanUp();
          resolve(bytes);
        })
        .catch(fail);
    });
  }
}

function definedOnly(options: ThumbnailOptions): Partial<ThumbnailOptions> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

/**
 * Never rejects: errors, aborts and the timeout are handled in fromVideo. Call it before the step
 * that triggers the event, so that the event can't be missed.
 */
function once(target: EventTarget, type: string): Promise<void> {
  return new Promise((resolve) => {
    target.addEventListener(
      type,
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

/** Loads the video and seeks to `timeMs`; resolves once that frame can be drawn. */
async function frameAt(video: HTMLVideoElement, url: string, timeMs: number): Promise<void> {
  const metadata = once(video, 'loadedmetadata');
  video.src = url;
  video.load();
  await metadata;
  // A file with sound only loads its metadata but has no picture size. This is a ThumbnailError
  // too, so a frame grabber still gets its try.
  if (video.videoWidth === 0 || video.videoHeight === 0) {
    throw new ThumbnailError('notAVideo', 'The file has no picture');
  }
  // An unknown (NaN) or endless duration counts as 0, which makes the seek below go to the first
  // frame.
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const seeked = once(video, 'seeked');
  // Keeps the time within the video: in a 10 s clip, 12000 ms becomes 10 and -5 becomes 0.
  video.currentTime = Math.min(Math.max(timeMs, 0) / 1000, duration);
  await seeked;
  // Below HAVE_CURRENT_DATA there is no picture at this position, and drawImage would leave the
  // canvas blank.
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await once(video, 'loadeddata');
}

async function encodeFrame(
  video: HTMLVideoElement,
  settings: { format: 'jpeg' | 'png'; maxWidth: number; maxHeight: number; quality: number },
): Promise<Uint8Array> {
  const size = thumbnailSize(
    video.videoWidth,
    video.videoHeight,
    settings.maxWidth,
    settings.maxHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ThumbnailError('failed', 'No canvas to draw on');
  context.drawImage(video, 0, 0, size.width, size.height);
  // Maps 0 to 100 onto the canvas range of 0 to 1, clamping first: 10 gives 0.1 and 150 gives 1.
  const quality = Math.min(Math.max(settings.quality, 0), 100) / 100;
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, `image/${settings.format}`, quality);
  });
  // toBlob reports a failure by passing null, not by throwing.
  if (!blob) throw new ThumbnailError('failed', 'The frame could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
