// Several videos converted one after another: the queue's rows are checked as
// they are picked, the storage is checked for all of them before the start
// and again before each job, and each video goes through the app's one
// conversion (its output named, converted, copied into the album with its
// picture). A video that fails fails alone, with its reason on its row; the
// others go on. What is left of a running queue is kept, so that the next
// start can offer it; there its videos are found again (queue_videos), and a
// job cut short in pieces goes on from its pieces.

import type { InterruptedJob, PickedFile, Platform } from '../../../platform/types';
import { errorMessage } from '../../../utils/error_message';
import { albumFolderPath } from '../../list_of_videos/repo/my_library_provider';
import { jobFailure, newOutputPath, runJob } from '../conversion_job';
import { discardJob, interruptedJobs, resumeJob } from '../interrupted_jobs';
import { noticeJobEnd } from '../job_end_notice';
import { checkPickedVideo, NOT_A_VIDEO_MESSAGE } from '../picked_video';
import { VideoPicture } from '../preview';
import { jobProgress } from '../progress';
import { copyToAlbum, keepThumbnail } from '../save_result';
import { hasRoomForConversion, NOT_ENOUGH_SPACE_MESSAGE } from '../storage_check';
import { readQueueRecord, removeQueueRecord, writeQueueRecord } from './queue_record';
import { findQueueVideos, NOT_PICKED_AGAIN_MESSAGE, sameVideo } from './queue_videos';
import {
  EMPTY_QUEUE,
  nextWaiting,
  queueStep,
  savedCount,
  type QueueEvent,
  type QueueRow,
  type QueueVideo,
  type VideoQueue,
} from './video_queue';

export const QUEUE_TOO_BIG_MESSAGE = 'Not enough storage space to convert all these videos';
const ALBUM_SAVE_FAILED_MESSAGE = 'Could not save to the album';

type QueueServices = Pick<
  Platform,
  | 'ffmpeg'
  | 'media'
  | 'storage'
  | 'tempDir'
  | 'clock'
  | 'gallery'
  | 'thumbnails'
  | 'players'
  | 'sharedInbox'
  | 'picker'
  | 'records'
  | 'wakeLock'
  | 'toast'
  | 'notifier'
  | 'visibility'
  | 'log'
>;

export class QueueController {
  queue: VideoQueue = EMPTY_QUEUE;
  /** The rest of a queue an earlier page did not finish, offered to go on; null when none. */
  offer: VideoQueue | null = null;
  /** "Resume" was tapped: the offered queue's videos are being found or picked. */
  resuming = false;
  /** The album files this page's queues saved, marked as new in the library. */
  readonly newInAlbum = new Set<string>();

  /** Rows go on from jobs cut short: the queue was resumed from an earlier page's. */
  private resumed = false;

  /** `changed` tells the screen; `ended` is told when a started queue has ended. */
  constructor(
    private readonly platform: QueueServices,
    private readonly changed: () => void,
    private readonly ended: () => void,
  ) {}

  /** There are rows on the home screen: the queue stands in place of the preview. */
  get shown(): boolean {
    return this.queue.rows.length > 0;
  }

  get running(): boolean {
    return this.queue.phase === 'running';
  }

  /** The videos of the offered queue that still wait, for the share inbox to keep. */
  get neededVideos(): readonly { name: string; size: number }[] {
    const rows = (this.offer ?? this.queue).rows;
    return rows.filter((row) => row.state.kind === 'waiting').map((row) => row.video);
  }

  /**
   * A new queue of `files`, in their order, each looked at first: a file that
   * is no video is on its row as failed. Refused while a queue runs.
   */
  async load(files: readonly PickedFile[]): Promise<void> {
    if (this.running) return;
    this.clear();
    const checked = await Promise.all(
      files.map(async (file) =>
        file.path === null ? null : checkPickedVideo(this.platform, file.path),
      ),
    );
    let queue = EMPTY_QUEUE;
    files.forEach((file, index) => {
      const info = checked[index] ?? null;
      const video: QueueVideo = {
        name: file.name,
        size: file.size,
        path: file.path,
        durationMs: (info?.durationMicros ?? 0) / 1000,
      };
      queue = queueStep(
        queue,
        info === null
          ? { kind: 'add', video, failure: NOT_A_VIDEO_MESSAGE }
          : { kind: 'add', video },
      );
    });
    this.resumed = false;
    this.queue = queue;
    this.changed();
  }

  /** Leaves the queue that is not running; its shared videos are let go of. */
  clear(): void {
    if (this.running || !this.shown) return;
    for (const row of this.queue.rows) this.letGoOf(row);
    this.queue = EMPTY_QUEUE;
    this.changed();
  }

  /** Removes a row before the start. */
  remove(id: number): void {
    const row = this.queue.rows.find((r) => r.id === id);
    this.apply({ kind: 'remove', id });
    if (row !== undefined && !this.queue.rows.includes(row)) this.letGoOf(row);
  }

  /**
   * Starts the queue when its rows fit in the storage all together; whether
   * it started. The rows are converted in the background, one after another.
   */
  async start(): Promise<boolean> {
    if (this.queue.phase !== 'ready' || nextWaiting(this.queue) === null) return false;
    if (!(await this.fitsAll())) {
      this.platform.toast.show(QUEUE_TOO_BIG_MESSAGE);
      return false;
    }
    // A queue left by an earlier page and not resumed gives way to this one.
    this.offer = null;
    this.apply({ kind: 'start' });
    void this.run().catch((error: unknown) => {
      this.platform.log.log(`Queue failed: ${errorMessage(error)}`);
    });
    return true;
  }

  /** "Cancel" on a row: its job is cancelled (or, waiting, it is left out), and the others go on. */
  async cancel(id: number): Promise<void> {
    const row = this.queue.rows.find((r) => r.id === id);
    if (row === undefined || !this.running) return;
    if (row.state.kind === 'waiting') {
      this.apply({ kind: 'cancel', id });
      return;
    }
    if (row.state.kind !== 'converting') return;
    try {
      await this.platform.ffmpeg.cancel();
    } catch (error) {
      this.platform.log.log(`Cancel failed: ${errorMessage(error)}`);
    }
  }

  /** Looks for the queue an earlier page left; offered while no queue of this page stands. */
  lookForInterruptedQueue(): void {
    if (this.running) return;
    const left = readQueueRecord(this.platform.records);
    const before = this.offer;
    this.offer = left;
    if (before !== null || left !== null) this.changed();
  }

  /**
   * "Resume" on the offered queue: its waiting videos are found in the share
   * inbox or picked again (the picker opens when any is missing), and the rest
   * of the queue starts. A video not found is on its row as not picked again.
   */
  async resume(): Promise<void> {
    const offer = this.offer;
    if (offer === null || this.running || this.resuming) return;
    this.resuming = true;
    this.changed();
    try {
      const queue = await findQueueVideos(this.platform, offer);
      if (queue === null) return;
      this.offer = null;
      this.clear();
      this.queue = queue;
      this.resumed = true;
      this.changed();
      await this.start();
    } finally {
      this.resuming = false;
      this.changed();
    }
  }

  /** "Discard" on the offered queue: it is forgotten, and its jobs cut short go with it. */
  async discard(): Promise<void> {
    const offer = this.offer;
    if (offer === null || this.resuming) return;
    this.offer = null;
    removeQueueRecord(this.platform.records);
    this.changed();
    const waiting = offer.rows.filter((row) => row.state.kind === 'waiting');
    const jobs = await interruptedJobs(this.platform, this.neededVideos);
    for (const job of jobs) {
      if (waiting.some((row) => sameVideo(row.video, job.video))) {
        await discardJob(this.platform, job);
      }
    }
  }

  /** Rows of an unknown length count for nothing here; their own jobs are judged before them. */
  private async fitsAll(): Promise<boolean> {
    const waiting = this.queue.rows.filter((row) => row.state.kind === 'waiting');
    const micros = waiting.reduce((sum, row) => sum + row.video.durationMs * 1000, 0);
    return hasRoomForConversion(this.platform, micros);
  }

  private async run(): Promise<void> {
    const { wakeLock, ffmpeg } = this.platform;
    wakeLock.acquire();
    try {
      for (let row = nextWaiting(this.queue); row !== null; row = nextWaiting(this.queue)) {
        await this.convert(row);
      }
    } finally {
      ffmpeg.enableStatisticsCallback(null);
      wakeLock.release();
      this.apply({ kind: 'end' });
      removeQueueRecord(this.platform.records);
      // News for a phone whose screen is on another app, or off.
      noticeJobEnd(this.platform, { saved: savedCount(this.queue) });
      this.resumed = false;
      this.ended();
    }
  }

  /** Converts one row's video through to the album, or fails it alone. */
  private async convert(row: QueueRow): Promise<void> {
    const { id, video } = row;
    const path = video.path;
    if (path === null) {
      this.finish(row, { kind: 'fail', id, reason: NOT_PICKED_AGAIN_MESSAGE });
      return;
    }
    if (!(await hasRoomForConversion(this.platform, video.durationMs * 1000))) {
      this.finish(row, { kind: 'fail', id, reason: NOT_ENOUGH_SPACE_MESSAGE });
      return;
    }
    this.apply({ kind: 'begin', id });
    const interrupted = this.resumed ? await this.interruptedJobOf(video) : null;
    const outputPath = interrupted?.outputPath ?? (await newOutputPath(this.platform));
    if (outputPath === null) {
      this.finish(row, { kind: 'fail', id, reason: 'Error' });
      return;
    }
    const picture = new VideoPicture(this.platform, path);
    this.platform.ffmpeg.enableStatisticsCallback((statistics) => {
      const value = jobProgress(statistics.time, video.durationMs * 1000, statistics.inputDuration);
      if (value !== null) this.apply({ kind: 'progress', id, value });
    });
    this.platform.log.log(path);
    const session =
      interrupted === null
        ? await runJob(this.platform, path, outputPath)
        : await resumeJob(this.platform, interrupted, path);
    const failure = await jobFailure(this.platform, session);
    if (failure !== null) {
      this.finish(
        row,
        failure === 'Cancel' ? { kind: 'cancel', id } : { kind: 'fail', id, reason: failure },
      );
      return;
    }
    if (!(await copyToAlbum(this.platform, outputPath))) {
      this.finish(row, { kind: 'fail', id, reason: ALBUM_SAVE_FAILED_MESSAGE });
      return;
    }
    const albumPath = `${albumFolderPath}/${outputPath.slice(outputPath.lastIndexOf('/') + 1)}`;
    this.newInAlbum.add(albumPath);
    void picture.ready.then((bytes) => {
      keepThumbnail(this.platform, outputPath, bytes);
    });
    this.finish(row, { kind: 'save', id, albumPath });
  }

  /** The job an earlier page cut short for `video`, to go on from; null when there is none. */
  private async interruptedJobOf(video: QueueVideo): Promise<InterruptedJob | null> {
    const jobs = await interruptedJobs(this.platform, this.neededVideos);
    return jobs.find((job) => sameVideo(job.video, video)) ?? null;
  }

  /** The row's end; its shared video is let go of once nothing of the queue needs it. */
  private finish(row: QueueRow, event: QueueEvent): void {
    this.apply(event);
    this.letGoOf(row);
  }

  private letGoOf(row: QueueRow): void {
    const path = row.video.path;
    if (path === null) return;
    this.platform.sharedInbox.releaseSharedVideo(path).catch((error: unknown) => {
      this.platform.log.log(`Shared video not let go of: ${errorMessage(error)}`);
    });
  }

  private apply(event: QueueEvent): void {
    const before = this.queue;
    this.queue = queueStep(before, event);
    if (this.queue === before) return;
    // What is left is kept at each step but the progress, for the next start.
    if (this.running && event.kind !== 'progress') {
      writeQueueRecord(this.platform.records, this.queue);
    }
    this.changed();
  }
}
