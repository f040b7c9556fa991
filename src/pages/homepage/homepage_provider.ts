// The conversion controller: the picked video with its preview player and
// thumbnail, the one FFmpeg job at a time, its progress, and what happens when
// the job ends (save into the album and show the result, or say why not); and
// a conversion cut short by an earlier page, to go on with or discard; and
// several videos picked at once, converted as a queue. The state and the order
// of the steps are here; the preview, the job, the result's save, the
// interrupted jobs, the notes and the queue each have their own module.

import { ChangeNotifier } from '../../framework/change_notifier';
import type {
  FFmpegSession,
  InterruptedJob,
  MediaInfo,
  PickedFile,
  PickResult,
  Platform,
  Statistics,
  VideoPlayer,
} from '../../platform/types';
import { errorMessage } from '../../utils/error_message';
import { jobFailure, newOutputPath, runJob } from './conversion_job';
import { resumeJob, ResumeOffer } from './interrupted_jobs';
import { noticeJobEnd } from './job_end_notice';
import { JobNotes } from './job_notes';
import { runClipJob, type ClipChoice } from './clip/clip_job';
import { rangeLengthMs } from './clip/clip_range';
import { sharedProgress, type RunShare } from './clip/run_share';
import { DEFAULT_SIZE_MODEL, type SizeModel } from './clip/clip_size';
import { sampledModel } from './clip/sampled_size';
import { measureSample } from './clip/size_sample';
import { checkPickedVideo, NOT_A_VIDEO_MESSAGE } from './picked_video';
import { openPlayer, releasePlayer, togglePlayback, VideoPicture } from './preview';
import { jobProgress } from './progress';
import { copyToAlbum, keepThumbnail, openResultScreen, type RootNavigation } from './save_result';
import { QueueController } from './queue/queue_controller';
import { SharedInputs } from './shared_inputs';
import { hasRoomForConversion, NOT_ENOUGH_SPACE_MESSAGE } from './storage_check';

/** A pick while several videos are converted. */
export const QUEUE_RUNNING_MESSAGE = 'Wait until the videos being converted are done';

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
  /**
   * JPEG thumbnail of the last picked video; once a conversion has been saved,
   * of the video it converted (a video picked while it ran is dropped with it).
   */
  thumbnail: Uint8Array | null = null;
  /** Path of the video in the preview: the input of the next conversion. */
  loadedPath: string | null = null;
  /** What the header of the video in the preview says (its size, its length); null before one. */
  loadedVideo: MediaInfo | null = null;
  /** Why the file picked last is not in the preview; null when it is, or nothing was picked. */
  pickRefusal: string | null = null;
  /** The part of the loaded video to convert, as chosen in the Trim panel; null: all of it. */
  clip: ClipChoice | null = null;
  /** What clips of the loaded video come out at: learned from a sample of it once Trim opens. */
  sizeModel: SizeModel = DEFAULT_SIZE_MODEL;
  /** The sample that `sizeModel` is to be learned from is being converted. */
  sizeMeasuring = false;
  /** Under the progress of the running job: the offer to notify, and whether leaving can pause it. */
  readonly notes: JobNotes;
  /** The newest conversion cut short by an earlier page, which the home screen offers to resume. */
  readonly resumeOffer: ResumeOffer;
  /** Several videos picked at once: their rows, converted one after another. */
  readonly queue: QueueController;

  private player: VideoPlayer | null = null;
  /** A job is being started or is running; covers the temporary-directory look-up. */
  private jobActive = false;
  /** The picture `thumbnail` shows once made: a slow one of an earlier pick is dropped. */
  private picture: VideoPicture | null = null;
  /** The picture of the video the running job converts, for its result. */
  private jobPicture: VideoPicture | null = null;
  private readonly sharedInputs: SharedInputs;
  /**
   * How long the running job's output lasts when it is not the loaded video
   * as its player knows it (a clip, a resumed job), in ms; null: the player's.
   */
  private jobLengthMs: number | null = null;
  /** The share of the whole progress the running run of a fitted clip fills; null: all of it. */
  private runShare: RunShare | null = null;
  /** The video whose size sample was started; null: none for the loaded one. */
  private sampledPath: string | null = null;
  /** The size sample's conversion, while the engine runs it: a job waits for it to end. */
  private sampleRun: Promise<void> | null = null;

  /** `navigation` opens the result screen on the app's root stack. */
  constructor(
    private readonly platform: Platform,
    private readonly navigation: RootNavigation,
  ) {
    super();
    const changed = this.notifyListeners.bind(this);
    this.notes = new JobNotes(platform, changed);
    this.queue = new QueueController(platform, changed, () => {
      this.queueEnded();
    });
    this.resumeOffer = new ResumeOffer(platform, changed, () => this.queue.neededVideos);
    this.sharedInputs = new SharedInputs(platform);
  }

  /** The preview player; there is none before the first video is loaded. */
  get controller(): VideoPlayer {
    if (this.player === null) throw new Error('No video has been loaded yet');
    return this.player;
  }

  /** The add button's pick: several videos may be chosen, unless `several` is false. */
  async pickVideoFile(several = true): Promise<void> {
    const { permissions, picker } = this.platform;
    // The answers are not examined: the picker and the player show what a denial means.
    await permissions.requestStorage().catch(() => false);
    await permissions.requestVideos().catch(() => false);
    const allowedExtensions = ['mp4'];
    const result = await picker.pickFile(
      several ? { allowedExtensions, multiple: true } : { allowedExtensions },
    );
    if (result !== null && this.queue.running) {
      // The rows being converted stay on the screen until the queue ends.
      this.platform.toast.show(QUEUE_RUNNING_MESSAGE);
      return;
    }
    this.pickResult = result;
    if (result !== null && result.files.length > 1) {
      await this.loadQueue(result.files);
      return;
    }
    const path = result?.files[0]?.path ?? null;
    if (path === null) return;
    this.queue.clear();
    await this.loadCheckedVideo(path);
  }

  /**
   * Several videos at once: their rows take the preview's place, ready for
   * "Convert all". Refused while a job of one video runs.
   */
  async loadQueue(files: readonly PickedFile[]): Promise<void> {
    if (this.jobActive) {
      this.platform.toast.show(QUEUE_RUNNING_MESSAGE);
      return;
    }
    this.unloadVideo();
    this.pickRefusal = null;
    await this.queue.load(files);
  }

  /**
   * Loads a file the app was given another way (a video shared from another
   * app) as a pick of it does: the pick result, the thumbnail, the playing preview.
   */
  async loadPickedFile(file: PickedFile): Promise<void> {
    this.pickResult = { files: [file] };
    if (file.path === null) return;
    await this.loadCheckedVideo(file.path);
  }

  /**
   * Loads the picked file at `path` into the preview once its header says it
   * is a video; refuses it at once otherwise: no preview, nothing to convert.
   */
  private async loadCheckedVideo(path: string): Promise<void> {
    const video = await checkPickedVideo(this.platform, path);
    if (video === null) {
      this.refusePick();
      return;
    }
    this.pickRefusal = null;
    this.loadedVideo = video;
    void this.thumbnailGenerater(path);
    await this.loadVideo(path);
  }

  /** The picked file is no video: said in place of the preview (or, while a job runs, in a toast). */
  private refusePick(): void {
    if (this.isConverting) {
      this.platform.toast.show(NOT_A_VIDEO_MESSAGE);
      return;
    }
    this.unloadVideo();
    this.pickRefusal = NOT_A_VIDEO_MESSAGE;
    this.notifyListeners();
  }

  /** The preview is emptied: no video is loaded. */
  private unloadVideo(): void {
    if (this.player !== null && !this.noVideo) releasePlayer(this.platform, this.player);
    this.noVideo = true;
    this.loadedPath = null;
    this.loadedVideo = null;
    this.clip = null;
    this.sharedInputs.show(null);
  }

  async thumbnailGenerater(path: string): Promise<void> {
    // The previous video's picture must not stand for this one.
    this.thumbnail = null;
    const picture = new VideoPicture(this.platform, path);
    this.picture = picture;
    const bytes = await picture.ready;
    if (bytes !== null && this.picture === picture) this.thumbnail = bytes;
  }

  loadVideo(path: string): Promise<void> {
    this.platform.ffmpeg.enableStatisticsCallback((statistics) => {
      this.statisticsCallback(statistics);
    });
    const previous = this.player;
    const player = openPlayer(this.platform, path);
    if (previous !== null && previous !== player) releasePlayer(this.platform, previous);
    this.player = player;
    this.loadedPath = path;
    this.clip = null;
    this.sizeModel = DEFAULT_SIZE_MODEL;
    this.sizeMeasuring = false;
    this.sampledPath = null;
    this.sharedInputs.show(path);
    this.noVideo = false;
    this.playPauseVideo();
    this.notifyListeners();
    return Promise.resolve();
  }

  /** The loaded video's length in milliseconds, as its header or its player says; 0 when unknown. */
  get videoDurationMs(): number {
    const micros = this.loadedVideo?.durationMicros || (this.player?.durationMicros ?? 0);
    return micros / 1000;
  }

  /** Keeps `choice` as the part of the loaded video to convert (null: all of it). */
  setClip(choice: ClipChoice | null): void {
    if (this.noVideo) return;
    this.clip = choice;
    this.notifyListeners();
  }

  /**
   * Learns what clips of the loaded video come out at from a sample of it,
   * once per video; the model in `sizeModel` stands until then.
   */
  measureClipSize(): void {
    const path = this.loadedPath;
    if (this.noVideo || path === null || this.jobActive || this.sampledPath === path) return;
    this.sampledPath = path;
    this.sizeMeasuring = true;
    this.notifyListeners();
    this.startSample();
  }

  /** Converts the sample of the video `sampledPath` names, once the engine is free. */
  private startSample(): void {
    const path = this.sampledPath;
    if (path === null || this.sampleRun !== null) return;
    if (this.jobActive) {
      this.sampledPath = null;
      this.sizeMeasuring = false;
      this.notifyListeners();
      return;
    }
    this.sampleRun = measureSample(this.platform, path, this.videoDurationMs).then((bytes) => {
      this.sampleRun = null;
      // Another video was loaded meanwhile: its own sample is next.
      if (this.sampledPath !== path || this.loadedPath !== path) {
        this.startSample();
        return;
      }
      if (bytes !== null) this.sizeModel = sampledModel(bytes);
      this.sizeMeasuring = false;
      this.notifyListeners();
    });
  }

  /** The engine runs one job at a time: a conversion waits for a size sample to end. */
  private async sampleEnded(): Promise<void> {
    while (this.sampleRun !== null) await this.sampleRun;
  }

  /** Shows the picture at `millis` of the loaded video in the preview, paused. */
  showFrameAt(millis: number): void {
    if (this.noVideo || this.player === null) return;
    this.player.seekTo(millis * 1000);
    this.notifyListeners();
  }

  /** How long the next conversion's output lasts, in microseconds: the clip's, or the video's. */
  private get jobDurationMicros(): number {
    const clip = this.clip;
    return clip === null ? (this.player?.durationMicros ?? 0) : rangeLengthMs(clip.range) * 1000;
  }

  playPauseVideo(): void {
    const player = this.player;
    if (this.noVideo || player === null) return;
    togglePlayback(this.platform, player);
    this.notifyListeners();
  }

  /**
   * Starts a job for the video in the preview, or the queue when several were
   * picked; refused while one runs.
   */
  async converVideoFile(): Promise<void> {
    if (this.queue.shown) {
      await this.startQueue();
      return;
    }
    if (this.noVideo || this.jobActive) return;
    this.jobActive = true;
    await this.sampleEnded();
    if (!(await hasRoomForConversion(this.platform, this.jobDurationMicros))) {
      this.jobActive = false;
      this.platform.toast.show(NOT_ENOUGH_SPACE_MESSAGE);
      return;
    }
    const outputPath = await newOutputPath(this.platform);
    if (outputPath === null) {
      this.jobActive = false;
      this.platform.toast.show('Error');
      return;
    }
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
    const clip = this.clip;
    const durationMs = this.videoDurationMs;
    const model = this.sizeModel;
    this.jobLengthMs = clip === null ? null : rangeLengthMs(clip.range);
    this.runShare = null;
    await this.runConversion(inputPath, outputPath, null, () =>
      clip === null
        ? runJob(this.platform, inputPath, outputPath)
        : runClipJob(
            this.platform,
            inputPath,
            outputPath,
            clip,
            durationMs,
            (share, lengthMs) => {
              this.enterRun(share, lengthMs);
            },
            model,
          ),
    );
  }

  /**
   * A run of a fitted clip `lengthMs` long starts (or its file is kept): the
   * progress goes on from its share, over its own length.
   */
  private enterRun(share: RunShare, lengthMs: number): void {
    this.runShare = share;
    this.jobLengthMs = lengthMs;
    if (!this.isConverting) return;
    // The first run starts the job's progress, whatever an earlier job left.
    this.progress = share.from === 0 ? 0 : Math.max(this.progress, share.from);
    this.progressIndeterminate = false;
    this.notifyListeners();
  }

  /**
   * Runs one job from `inputPath` into `outputPath` (going on with `resumed`,
   * when given) and completes once it has ended and its completion step has run.
   */
  private async runConversion(
    inputPath: string,
    outputPath: string,
    resumed: InterruptedJob | null,
    start: () => Promise<FFmpegSession | null>,
  ): Promise<void> {
    this.jobActive = true;
    this.sharedInputs.convert(inputPath);
    this.notes.begin(resumed?.done ?? 0);
    // A video picked while the job runs gets a picture of its own; the result keeps this
    // one, which for a resumed job is the picture of the video loaded to go on from.
    this.jobPicture = this.picture?.path === inputPath ? this.picture : null;
    this.platform.log.log(inputPath);
    this.changeLoadingFlag();
    // A locked phone slows or stops the page: the screen stays on until the job ends.
    this.platform.wakeLock.acquire();
    const session = await start();

    // The job has ended (or never started): this runs once per job.
    this.platform.wakeLock.release();
    this.sharedInputs.convert(null);
    this.notes.end();
    // Gone, or waiting still for its own video: the card shows which before the screen returns.
    if (resumed !== null) await this.lookForInterruptedJobs();
    const failure = await jobFailure(this.platform, session);
    if (failure === null) {
      void this.save3gpVideo(outputPath);
      return;
    }
    this.platform.toast.show(failure);
    if (failure !== 'Cancel') noticeJobEnd(this.platform, { failure });
    this.jobActive = false;
    this.changeLoadingFlag();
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
    const saved = await copyToAlbum(this.platform, path);
    this.jobActive = false;
    if (!saved) {
      this.platform.toast.show('Could not save to the album');
      noticeJobEnd(this.platform, { failure: 'Could not save to the album' });
      if (this.isConverting) this.changeLoadingFlag();
      return;
    }
    this.showConvertedPicture(path);
    this.noVideo = true;
    this.outputPath = path;
    this.progress = 0.0;
    this.progressIndeterminate = false;
    this.loadedPath = null;
    this.loadedVideo = null;
    this.clip = null;
    this.sharedInputs.show(null);
    if (this.isConverting) this.changeLoadingFlag();
    else this.notifyListeners();
    if (this.player !== null) releasePlayer(this.platform, this.player);
    openResultScreen(this.navigation, this.platform);
    noticeJobEnd(this.platform, { outputPath: path });
  }

  /**
   * The result shows, and the album keeps, the picture of the video that was
   * converted, also when another was picked meanwhile (that one is dropped)
   * or its picture is still being made.
   */
  private showConvertedPicture(path: string): void {
    const picture = this.jobPicture;
    this.jobPicture = null;
    this.picture = picture;
    this.thumbnail = picture?.bytes ?? null;
    void picture?.ready.then((bytes) => {
      keepThumbnail(this.platform, path, bytes);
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
    // A clip's statistics count from its start, and its output lasts its length.
    const length = this.jobLengthMs;
    const runValue =
      length === null
        ? jobProgress(statistics.time, this.player?.durationMicros ?? 0, statistics.inputDuration)
        : jobProgress(statistics.time, 0, length);
    const share = this.runShare;
    // Each run of a fitted clip starts at 0: mapped into its share, the progress never goes back.
    const value =
      share === null || runValue === null
        ? runValue
        : Math.max(this.progress, sharedProgress(share, runValue));
    const noted = this.notes.observe(value);
    if (value === null) {
      if (this.progressIndeterminate && !noted) return;
      this.progressIndeterminate = true;
    } else {
      this.progress = value;
      this.progressIndeterminate = false;
    }
    this.notifyListeners();
  }

  /** "Notify me when done": asks the user, once, whether the app may notify. */
  notifyWhenDone(): Promise<void> {
    return this.notes.ask();
  }

  /** "Convert all": the queue starts when it fits in the storage; no job of one video runs meanwhile. */
  private async startQueue(): Promise<void> {
    if (this.jobActive) return;
    this.jobActive = true;
    if (!(await this.queue.start())) this.jobActive = false;
  }

  /** "Resume" on a queue an earlier page left: it goes on here. */
  async resumeQueue(): Promise<void> {
    if (this.jobActive) return;
    this.unloadVideo();
    this.jobActive = true;
    await this.queue.resume();
    if (!this.queue.running) this.jobActive = false;
    this.notifyListeners();
  }

  private queueEnded(): void {
    this.jobActive = false;
    this.notifyListeners();
    // A job cut short that the queue did not take is offered again.
    this.resumeOffer.refresh().catch((error: unknown) => {
      this.platform.log.log(`Looking for interrupted conversions failed: ${errorMessage(error)}`);
    });
  }

  /**
   * Asks FFmpeg which conversions were cut short; the newest is offered to
   * resume, after the queue an earlier page left, if any.
   */
  lookForInterruptedJobs(): Promise<void> {
    this.queue.lookForInterruptedQueue();
    return this.resumeOffer.refresh();
  }

  /**
   * "Resume": goes on with the interrupted job from its video, the shared one
   * still kept or else one the user picks, loaded in the preview as a pick is.
   */
  async resumeConversion(): Promise<void> {
    const job = this.resumeOffer.job;
    if (job === null || this.jobActive) return;
    this.jobActive = true;
    await this.sampleEnded();
    const inputPath = await this.resumeOffer.input(job, this);
    if (inputPath === null) {
      this.jobActive = false;
      this.notifyListeners();
      return;
    }
    // The progress goes on from where it was, over the job's output: the whole video or its range.
    this.progress = job.done;
    this.progressIndeterminate = false;
    this.jobLengthMs = job.lengthMs > 0 ? job.lengthMs : null;
    this.runShare = null;
    await this.runConversion(inputPath, job.outputPath, job, () =>
      resumeJob(this.platform, job, inputPath),
    );
  }

  /** "Discard": what is kept of the interrupted job goes, and the next one, if any, is offered. */
  discardInterruptedJob(): Promise<void> {
    return this.resumeOffer.discard();
  }

  override dispose(): void {
    this.platform.ffmpeg.enableStatisticsCallback(null);
    if (this.player !== null && !this.noVideo) releasePlayer(this.platform, this.player);
    super.dispose();
  }
}
