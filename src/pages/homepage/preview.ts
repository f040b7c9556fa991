// The preview of the picked video: its player, which is started, played,
// paused and released without being waited for (a failure only shows as no
// picture, and is logged), and its picture for the result screen and the
// library, which stays the picture of that video whatever is picked later.

import type { Platform, VideoPlayer } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';

/**
 * Widest thumbnail of the picked video, in pixels: the result screen's box
 * covers most of the screen, and a landscape picture filling its height on a
 * sharp phone screen is this wide. The library keeps a small copy.
 */
export const THUMBNAIL_MAX_WIDTH = 1920;

type PreviewServices = Pick<Platform, 'players' | 'thumbnails' | 'log'>;

/** A new player for the video at `path`, initialising. */
export function openPlayer({ players, log }: PreviewServices, path: string): VideoPlayer {
  const player = players.create(path);
  player.initialize().catch((error: unknown) => {
    log.log(`Player failed: ${errorMessage(error)}`);
  });
  return player;
}

/** Pauses a playing player, and plays one that is not. */
export function togglePlayback({ log }: PreviewServices, player: VideoPlayer): void {
  const request = player.isPlaying ? player.pause() : player.play();
  request.catch((error: unknown) => {
    log.log(`Playback failed: ${errorMessage(error)}`);
  });
}

export function releasePlayer({ log }: PreviewServices, player: VideoPlayer): void {
  player.release().catch((error: unknown) => {
    log.log(`Player release failed: ${errorMessage(error)}`);
  });
}

/** The JPEG picture of the video's first frame; null when none can be had. */
export async function firstFrame(
  { thumbnails, log }: PreviewServices,
  path: string,
): Promise<Uint8Array | null> {
  try {
    return await thumbnails.thumbnailData(path, {
      format: 'jpeg',
      maxWidth: THUMBNAIL_MAX_WIDTH,
      quality: 100,
      timeMs: 0,
    });
  } catch (error) {
    log.log(`Thumbnail failed: ${errorMessage(error)}`);
    return null;
  }
}

/** The picture of one picked video, being made from the moment it was picked. */
export class VideoPicture {
  /** The picture once made; null before, and when none could be had. */
  bytes: Uint8Array | null = null;
  /** Settles once the picture is made (null when none could be had). */
  readonly ready: Promise<Uint8Array | null>;

  constructor(
    services: PreviewServices,
    /** The picked video's path. */
    readonly path: string,
  ) {
    this.ready = firstFrame(services, path).then((bytes) => {
      this.bytes = bytes;
      return bytes;
    });
  }
}
