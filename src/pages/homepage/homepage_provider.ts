// The conversion controller: the picked video with its preview player and
// thumbnail, the one FFmpeg job at a time, its progress, and what happens when
// the job ends (save into the album and show the result, or say why not).

import { ChangeNotifier } from '../../framework/change_notifier';
import { globalNavigation } from '../../framework/global_navigation';
import type {
  FFmpegSession,
  JobError,
  PickedFile,
  PickResult,
  Platform,
  Statistics,
  VideoPlayer,
} from '../../platform/types';
import { convertCommand } from './convert_command';
import { jobProgress } from './progress';
import { expectedBytes, fitsInStorage } from './storage_check';
import { errorMessage } from '../../utils/error_message';
import { RESULT_ROUTE } from '../../app/route_names';
import { albumFolderPath } from '../list_of_videos/repo/my_library_provider';

export const ALBUM_NAME = 'Velquor';

/**
 * Widest thumbnail of the picked video, in pixels: the result screen's box
 * covers most of the screen, and a landscape picture filling its height on a
 * sharp phone screen is this wide. The library keeps a small copy.
 */
export const THUMBNAIL_MAX_WIDTH = 1920;

const RETURN_CODE_SUCCESS = 0;
const RETURN_CODE_CANCELLED = 255;

export const NOT_ENOUGH_SPACE_MESSAGE = 'Not enough storage space to convert this video';

/** What the user is told when a job did not succeed. */
function failureMessage(returnCode: number | null, error: JobError | null): string {
  if (returnCode === RETURN_CODE_CANCELLED) return 'Cancel';
  // The output did not fit: the same words as when the job is not started for want of room.
  return error?.kind === 'storageFull' ? NOT_ENOUGH_SPACE_MESSAGE : 'Error';
}

export class HomePageProvider extends ChangeNotifier {
  /** No video is loaded: nothing picked yet, or the last conversion was saved. */
  noVideo = true;
  /** Result of the last pick; null after a cancelled pick. */
  pickResult: PickResult | null = null;
  isConverting = false;
  /** Full path of the last converted file in the temporary directory. */
  outputPath = '';
  progress = 0.0;
  /** Neither the player nor FFmpeg knows the duration: the ring spins without a value. */
  progressIndeterminate = false;
  /** JPEG thumbnail of the last picked video. */
  thumbnail: Uint8Array | null = null;
  /** Path of the video in the preview: the input of the next conversion. */
  loadedPath: string | null = null;

  private player: VideoPlayer | null = null;
  /** A job is being started or is running; covers the temporary-directory look-up. */
  private jobActive = false;
  /** Counts picks, so that a slow thumbnail of an earlier pick is dropped. */
  private thumbnailRequest = 0;

  constructor(private readonly platform: Platform) {
    super();
  }

  /** The preview player; there is none before the first video is loaded. */
  get controller(): VideoPlayer {
    if (this.player === null) throw new Error('No video has been loaded yet');
    return this.player;
  }

  async pickVideoFile(): Promise<void> {
    const { permissions, picker } = this.platform;
    // The answers are not examined: the picker and the player show what a denial means.
    await permissions.requestStorage().catch(() => false);
    await permissions.requestVideos().catch(() => false);
    const result = await picker.pickFile({ allowedExtensions: ['mp4'] });
    this.pickResult = result;
    const path = result?.files[0]?.path ?? null;
    if (path === null) return;
    void this.thumbnailGenerater(path);
    await this.loadVideo(path);
  }

  /**
   * Loads a file the app was given another way (a video shared from another
   * app) as a pick of it does: the pick result, the thumbnail, the playing preview.
   */
  async loadPickedFile(file: PickedFile): Promise<void> {
    this.pickResult = { files: [file] };
    if (file.path === null) return;
    void this.thumbnailGenerater(file.path);
    await this.loadVideo(file.path);
  }

  async thumbnailGenerater(path: string): Promise<void> {
    const request = ++this.thumbnailRequest;
    // The previous video's picture must not stand for this one.
    this.thumbnail = null;
    try {
      const bytes = await this.platform.thumbnails.thumbnailData(path, {
        format: 'jpeg',
        maxWidth: THUMBNAIL_MAX_WIDTH,
        quality: 100,
        timeMs: 0,
      });
      if (request === this.thumbnailRequest) this.thumbnail = bytes;
    } catch (error) {
      this.platform.log.log(`Thumbnail failed: ${errorMessage(error)}`);
    }
  }

  loadVideo(path: string): Promise<void> {
    this.platform.ffmpeg.enableStatisticsCallback((statistics) => {
      this.statisticsCallback(statistics);
    });
    const previous = this.player;
    const player = this.platform.players.create(path);
    player.initialize().catch((error: unknown) => {
      this.platform.log.log(`Player failed: ${errorMessage(error)}`);
    });
    if (previous !== null && previous !== player) this.releasePlayer(previous);
    this.player = player;
    this.loadedPath = path;
    this.noVideo = false;
    this.playPauseVideo();
    this.notifyListeners();
    return Promise.resolve();
  }

  playPauseVideo(): void {
    const player = this.player;
    if (this.noVideo || player === null) return;
    const request = player.isPlaying ? player.pause() : player.play();
    request.catch((error: unknown) => {
      this.platform.log.log(`Playback failed: ${errorMessage(error)}`);
    });
    this.notifyListeners();
  }

  /** Starts a job for the video in the preview; refused while one runs. */
  async converVideoFile(): Promise<void> {
    if (this.noVideo || this.jobActive) return;
    this.jobActive = true;
    if (!(await this.hasRoomForConversion())) {
      this.jobActive = false;
      this.platform.toast.show(NOT_ENOUGH_SPACE_MESSAGE);
      return;
    }
    let directory: string;
    try {
      directory = (await this.platform.tempDir.getTemporaryDirectory()).path;
    } catch (error) {
      this.jobActive = false;
      this.platform.log.log(`Temporary directory unavailable: ${errorMessage(error)}`);
      this.platform.toast.show('Error');
      return;
    }
    const outputPath = `${directory}/${this.platform.clock.nowMicros().toString()}.3gp`;
    void this.converVideoFileStep2(outputPath);
  }

  async converVideoFileStep2(outputPath: string): Promise<void> {
    // Another job is running and owns the flags.
    if (this.isConverting) return;
    const inputPath = this.loadedPath;
    if (inputPath === null) {
      this.jobActive = false;
      return;
    }
    this.jobActive = true;
    this.platform.log.log(inputPath);
    this.changeLoadingFlag();
    // A locked phone slows or stops the page: the screen stays on until the job ends.
    this.platform.wakeLock.acquire();

    let session: FFmpegSession | null = null;
    const command = convertCommand(inputPath, outputPath);
    if (command === null) {
      this.platform.log.log(`Input path cannot be passed to FFmpeg: ${inputPath}`);
    } else {
      try {
        session = await this.platform.ffmpeg.execute(command);
      } catch (error) {
        // The engine failed before a job existed: the job ends without a return code.
        this.platform.log.log(`FFmpeg failed to start: ${errorMessage(error)}`);
      }
    }
    await this.completeJob(session, outputPath);
  }

  changeLoadingFlag(): void {
    this.isConverting = !this.isConverting;
    this.notifyListeners();
  }

  /**
   * Copies the converted file into the album and, once the copy is complete,
   * shows the result. A failed copy opens no result: the user is told, the
   * video stays loaded, and the file waits in the temporary directory for the
   * album copy that the next start makes.
   */
  async save3gpVideo(path: string): Promise<void> {
    const saved = await this.platform.gallery
      .saveVideo(path, ALBUM_NAME)
      .catch((error: unknown) => {
        this.platform.log.log(`Album save failed: ${errorMessage(error)}`);
        return null;
      });
    this.jobActive = false;
    if (saved !== true) {
      if (saved === false) {
        this.platform.log.log('Album save failed: the gallery saver refused the file');
      }
      this.platform.toast.show('Could not save to the album');
      if (this.isConverting) this.changeLoadingFlag();
      return;
    }
    this.keepThumbnail(path, this.thumbnail);
    this.noVideo = true;
    this.outputPath = path;
    this.progress = 0.0;
    this.progressIndeterminate = false;
    this.loadedPath = null;
    if (this.isConverting) this.changeLoadingFlag();
    else this.notifyListeners();
    if (this.player !== null) this.releasePlayer(this.player);
    this.openResultScreen();
  }

  /** Keeps the converted video's picture beside it in the album, for the library. */
  private keepThumbnail(path: string, bytes: Uint8Array | null): void {
    const keep = this.platform.thumbnails.keepThumbnail?.bind(this.platform.thumbnails);
    if (!keep || bytes === null) return;
    const name = path.slice(path.lastIndexOf('/') + 1);
    keep(`${albumFolderPath}/${name}`, bytes).catch((error: unknown) => {
      this.platform.log.log(`Thumbnail not kept: ${errorMessage(error)}`);
    });
  }

  /** Asks FFmpeg to cancel every running job; the job then ends with "Cancel". */
  async cancelConversion(): Promise<void> {
    try {
      await this.platform.ffmpeg.cancel();
    } catch (error) {
      this.platform.log.log(`Cancel failed: ${errorMessage(error)}`);
    }
  }

  statisticsCallback(statistics: Statistics): void {
    if (!this.isConverting) return;
    const value = jobProgress(
      statistics.time,
      this.player?.durationMicros ?? 0,
      statistics.inputDuration,
    );
    if (value === null) {
      if (this.progressIndeterminate) return;
      this.progressIndeterminate = true;
    } else {
      this.progress = value;
      this.progressIndeterminate = false;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.platform.ffmpeg.enableStatisticsCallback(null);
    if (this.player !== null && !this.noVideo) this.releasePlayer(this.player);
    super.dispose();
  }

  /**
   * Whether the temporary file and its album copy will fit, judged by the preview's
   * duration; with the duration or the browser's estimate unknown, it is not judged.
   */
  private async hasRoomForConversion(): Promise<boolean> {
    const duration = this.player?.durationMicros ?? 0;
    const needed = expectedBytes(duration);
    if (needed === null) return true;
    const space = await this.platform.storage.estimate().catch((error: unknown) => {
      this.platform.log.log(`Storage estimate failed: ${errorMessage(error)}`);
      return null;
    });
    if (fitsInStorage(duration, space)) return true;
    const free = space === null ? 0 : space.quota - space.usage;
    this.platform.log.log(
      `Not enough storage: ${String(needed)} bytes needed, ${String(free)} free`,
    );
    return false;
  }

  /** Runs once per job, after it has ended. */
  private async completeJob(session: FFmpegSession | null, outputPath: string): Promise<void> {
    this.platform.wakeLock.release();
    let returnCode: number | null = null;
    if (session !== null) {
      returnCode = await session.getReturnCode().catch(() => null);
      const error = session.error;
      if (error !== null) {
        this.platform.log.log(
          error.kind === 'cancelled' ? 'cancelled' : `${error.kind}: ${error.message}`,
        );
      }
    }
    if (returnCode === RETURN_CODE_SUCCESS) {
      void this.save3gpVideo(outputPath);
      return;
    }
    this.platform.toast.show(failureMessage(returnCode, session?.error ?? null));
    this.jobActive = false;
    this.changeLoadingFlag();
  }

  // Pushed on the root stack whatever screen is showing; the promise only
  // settles when the result screen goes, so it is not waited for.
  private openResultScreen(): void {
    const failed = (error: unknown) => {
      this.platform.log.log(`Result screen failed to open: ${errorMessage(error)}`);
    };
    try {
      globalNavigation.get().navigator.pushNamed(RESULT_ROUTE).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private releasePlayer(player: VideoPlayer): void {
    player.release().catch((error: unknown) => {
      this.platform.log.log(`Player release failed: ${errorMessage(error)}`);
    });
  }
}
