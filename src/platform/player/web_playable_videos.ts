// The web's playable copies: the file read through the app's file system,
// its picture decoded by FFmpeg on a worker of its own (playable_job.ts),
// encoded to H.264 by the browser, put with the album's sound into a
// fragmented MP4 (copy_fragments.ts), and fed to the video element while the
// rest is made. Closing the player stops the job and the encoder.

import type { JobEnd } from '../ffmpeg/client/job_end';
import { albumTracks, type AlbumTracks } from './album_tracks';
import { CopyFragments } from './copy_fragments';
import { browserH264, type PictureEncoder, type PictureEncoders } from './h264_encoder';
import { createVideoFeed, type VideoFeed } from './media_source_feed';
import { readMovieHeader } from './mp4_read';
import { copyFrames, type CopyFrames, type FramesRequest } from './copy_frames';
import { COPY_FRAME_RATE } from './playable_job';
import { PlayerError, type PlayableVideo, type PlayableVideos } from './playable_video';
import { playerJobRunner, type PlayerJobRunner } from './player_engine';
import { errorMessage } from '../../utils/error_message';

export interface WebPlayableVideosDeps {
  readonly readFile: (path: string) => Promise<File>;
  readonly run?: PlayerJobRunner;
  readonly createFeed?: () => VideoFeed;
  readonly encoders?: PictureEncoders;
  readonly frames?: (request: FramesRequest) => CopyFrames;
}

/**
 * Kept unrounded, since rounding happens on the product later and errors then don't add up. At a
 * rate of 30, for example, frame 3 lands on 100000 µs, where a step rounded to 33333 would give
 * 99999.
 */
const frameUs = 1_000_000 / COPY_FRAME_RATE;

/**
 * Null stands for a job that ran to its end. Apart from `notAVideo`, every failure kind is folded
 * into `failed`, with the job's own message kept for the caller.
 */
function failureOf(end: JobEnd): PlayerError | null {
  if (end.kind === 'done') return null;
  if (end.kind === 'cancelled') return new PlayerError('failed', 'Cancelled');
  const { kind, message } = end.failure;
  return new PlayerError(kind === 'notAVideo' ? 'notAVideo' : 'failed', message);
}

/**
 * A missing movie header and a header without usable tracks end in the same `notAVideo` error, so
 * callers get tracks or a rejection, never null.
 */
async function tracksOf(file: File): Promise<AlbumTracks> {
  const moov = await readMovieHeader(file);
  const tracks = moov === null ? null : albumTracks(moov);
  if (tracks === null) throw new PlayerError('notAVideo', 'The file holds no picture');
  return tracks;
}

/**
 * Rounds down to an even number but not below 2: 719 becomes 718, and 1 becomes 2. The usual 4:2:0
 * H.264 picture halves its colour planes both ways, so odd sides don't fit.
 */
const even = (size: number) => Math.max(2, size - (size % 2));

export class WebPlayableVideos implements PlayableVideos {
  private readonly readFile: (path: string) => Promise<File>;
  private readonly run: PlayerJobRunner;
  private readonly createFeed: () => VideoFeed;
  private readonly encoders: PictureEncoders;
  private readonly frames: (request: FramesRequest) => CopyFrames;

  constructor(deps: WebPlayableVideosDeps) {
    this.readFile = deps.readFile;
    this.run = deps.run ?? playerJobRunner();
    this.createFeed = deps.createFeed ?? createVideoFeed;
    this.encoders = deps.encoders ?? browserH264;
    this.frames = deps.frames ?? copyFrames;
  }

  /**
   * Returns before the copy exists: `url` can be given to a video element at once, while problems
   * in making the copy arrive through `done`.
   */
  prepare(path: string): PlayableVideo {
    const abort = new AbortController();
    // A function rather than a value, so that every check reads the signal as it stands after the
    // waits in between.
    const closed = () => abort.signal.aborted;
    const feed = this.createFeed();
    /** What `release` stops: FFmpeg's frames and the encoder, once there. */
    const held: { frames: CopyFrames | null; encoder: PictureEncoder | null } = {
      frames: null,
      encoder: null,
    };
    const make = async (): Promise<void> => {
      let file: File;
      try {
        file = await this.readFile(path);
      } catch (error) {
        throw new PlayerError('notAVideo', `The file cannot be read: ${errorMessage(error)}`);
      }
      const tracks = await tracksOf(file);
      const width = even(tracks.width);
      const height = even(tracks.height);
      // Fragments, encoder and FFmpeg frames must all be given the same evened width and height.
      const fragments = new CopyFragments(
        file,
        { width, height, frameMs: 1000 / COPY_FRAME_RATE },
        tracks.sound,
        (bytes) => {
          feed.append(bytes);
        },
      );
      const encoding = await this.encoders(
        { width, height, frameRate: COPY_FRAME_RATE },
        (picture) => {
          fragments.add(picture);
        },
      );
      if (encoding === null) throw new PlayerError('failed', 'This browser has no H.264 encoder');
      held.encoder = encoding;
      if (closed()) {
        // Released while the encoder was being made: nobody else closes it.
        encoding.close();
        throw new PlayerError('failed', 'The player was closed');
      }
      feed.setDuration(tracks.durationMs);
      const { durationMs } = tracks;
      // Nothing is awaited between the closed check above and storing `frames` in `held`, so a
      // release can't slip in between and miss them.
      const frames = this.frames({
        file,
        width,
        height,
        durationMs,
        run: this.run,
        signal: abort.signal,
      });
      held.frames = frames;
      let count = 0;
      for (;;) {
        // Waiting for the encoder before asking for the next frame lets the encoder set the pace,
        // and this loop holds one frame at a time.
        await encoding.whenReady();
        const frame = await frames.next();
        if (frame === null) break;
        // The time is counted from the frame number, not read from the source. The last argument
        // is true once per second of picture: at a rate of 30, for frames 0, 30 and 60.
        encoding.encode(frame, Math.round(count * frameUs), count % COPY_FRAME_RATE === 0);
        count += 1;
      }
      const end = await frames.end();
      // Checked ahead of the job's own end, so that closing the player is reported as such and not
      // as a cancelled job.
      if (closed()) throw new PlayerError('failed', 'The player was closed');
      const failure = failureOf(end);
      if (failure !== null) throw failure;
      if (count === 0) throw new PlayerError('notAVideo', 'FFmpeg decoded no picture');
      // The order matters: flushing hands the last encoded pictures to the fragments, finishing
      // them hands the last bytes to the feed, and then the feed can end.
      await encoding.flush();
      await fragments.finish();
      encoding.close();
      await feed.end();
    };
    // Whatever goes wrong, `done` rejects with a `PlayerError`; errors of other types are wrapped
    // as `failed`.
    const done = make().catch((error: unknown) => {
      throw error instanceof PlayerError
        ? error
        : new PlayerError('failed', `The copy could not be made: ${errorMessage(error)}`);
    });
    let released = false;
    return {
      url: feed.url,
      done,
      release: () => {
        if (released) return;
        released = true;
        // Aborting comes first, so that `closed()` is already true when the loop in `make` wakes
        // up because its frames were stopped.
        abort.abort();
        held.frames?.stop();
        held.encoder?.close();
        feed.dispose();
      },
    };
  }
}
