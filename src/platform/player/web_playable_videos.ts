// The web's playable copies: the file read through the app's file system,
// copied by FFmpeg on a worker of its own (playable_job.ts), and fed to the
// video element while FFmpeg goes on. Closing the player stops the job.

import type { JobEnd } from '../ffmpeg/client/job_end';
import { createVideoFeed, type VideoFeed } from './media_source_feed';
import { playableCopyJob } from './playable_job';
import { PlayerError, type PlayableVideo, type PlayableVideos } from './playable_video';
import { streamJobRunner, type StreamJobRunner } from './player_engine';
import { errorMessage } from '../../utils/error_message';

export interface WebPlayableVideosDeps {
  readonly readFile: (path: string) => Promise<File>;
  readonly run?: StreamJobRunner;
  readonly createFeed?: () => VideoFeed;
}

function failureOf(end: JobEnd): PlayerError | null {
  if (end.kind === 'done') return null;
  if (end.kind === 'cancelled') return new PlayerError('failed', 'Cancelled');
  const { kind, message } = end.failure;
  return new PlayerError(kind === 'notAVideo' ? 'notAVideo' : 'failed', message);
}

export class WebPlayableVideos implements PlayableVideos {
  private readonly readFile: (path: string) => Promise<File>;
  private readonly run: StreamJobRunner;
  private readonly createFeed: () => VideoFeed;

  constructor(deps: WebPlayableVideosDeps) {
    this.readFile = deps.readFile;
    this.run = deps.run ?? streamJobRunner();
    this.createFeed = deps.createFeed ?? createVideoFeed;
  }

  prepare(path: string): PlayableVideo {
    const abort = new AbortController();
    const feed = this.createFeed();
    const make = async (): Promise<void> => {
      let file: File;
      try {
        file = await this.readFile(path);
      } catch (error) {
        throw new PlayerError('notAVideo', `The file cannot be read: ${errorMessage(error)}`);
      }
      let chunks = 0;
      const end = await this.run(
        playableCopyJob(file),
        {
          onChunk: (bytes) => {
            chunks += 1;
            feed.append(bytes);
          },
          onDuration: (ms) => {
            feed.setDuration(ms);
          },
        },
        abort.signal,
      );
      if (abort.signal.aborted) throw new PlayerError('failed', 'The player was closed');
      const failure = failureOf(end);
      if (failure !== null) throw failure;
      if (chunks === 0) throw new PlayerError('notAVideo', 'FFmpeg made no copy');
      await feed.end();
    };
    const done = make();
    let released = false;
    return {
      url: feed.url,
      done,
      release: () => {
        if (released) return;
        released = true;
        abort.abort();
        feed.dispose();
      },
    };
  }
}
