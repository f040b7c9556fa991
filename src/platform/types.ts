// The services the app needs from the phone (here: the browser). Screens and
// shared state objects see only these interfaces; the web implementations live
// in ./web and the test fakes in ./fake, and the application root wires one set.

import type { AdsSdk } from './ads/types';
import type { ConsentPlatform } from './consent/types';
import type { FFmpegWrapper } from './ffmpeg/client/types';
import type { SystemBack } from '../framework/navigator/system_back';
import type { StorageEstimator } from './common/storage_space';

export type { AdsSdk } from './ads/types';
export type { ConsentPlatform } from './consent/types';
export type {
  FFmpegWrapper,
  FFmpegSession,
  InterruptedJob,
  Statistics,
  JobError,
} from './ffmpeg/client/types';
export type { SystemBack } from '../framework/navigator/system_back';
export type { StorageEstimator, StorageSpace } from './common/storage_space';

/** A file chosen in the system file picker. `path` is ours, e.g. "/picked/clip.mp4". */
export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
  readonly size: number;
}

export interface PickResult {
  readonly files: readonly PickedFile[];
}

export interface PickOptions {
  readonly allowedExtensions: readonly string[];
  /** Several files may be chosen at once; one when absent. */
  readonly multiple?: boolean;
}

export interface FilePicker {
  /** Resolves to null when the user cancels the picker. */
  pickFile(options: PickOptions): Promise<PickResult | null>;
}

/** What tells one video from another to the user: its file's name and size. */
export interface VideoIdentity {
  readonly name: string;
  readonly size: number;
}

/**
 * Videos shared into the app from another app (the share target). A taken
 * video stays kept in the inbox, held by this page, until it is released, so
 * that a conversion of it that was cut short can go on from it later.
 */
export interface SharedInbox {
  /**
   * Takes the video shared last and not yet taken, registered like a picked file
   * (its path resolves like a pick's); null when no share waits.
   */
  takeSharedVideo(): Promise<PickedFile | null>;
  /**
   * Takes every video of the share that waits (several when several were
   * shared at once), in their order, as `takeSharedVideo` takes one; none when
   * no share waits.
   */
  takeSharedVideos(): Promise<PickedFile[]>;
  /**
   * A kept shared video of this name and size, registered like a picked file
   * and held as a taken one is; null when none is kept.
   */
  findSharedVideo(video: VideoIdentity): Promise<PickedFile | null>;
  /**
   * Lets go of the shared video this inbox gave under `path`: it leaves the
   * inbox. Any other path is no share of it, and nothing happens.
   */
  releaseSharedVideo(path: string): Promise<void>;
  /** Removes the kept shared videos that no page holds and that are none of `needed`. */
  removeUnneeded(needed: readonly VideoIdentity[]): Promise<void>;
}

export interface Permissions {
  requestStorage(): Promise<boolean>;
  requestVideos(): Promise<boolean>;
}

export interface Directory {
  readonly path: string;
}

export interface TempDirectory {
  getTemporaryDirectory(): Promise<Directory>;
  /** Removes temporary files whose album copy is complete; keeps the rest. */
  removeSavedTemporaryFiles(albumFolder: string): Promise<void>;
}

export interface GallerySaver {
  /**
   * Copies the file at `path` into DCIM/<albumName>, keeping its name; true once
   * the copy is complete there, false when it failed (nothing is left half-written).
   */
  saveVideo(path: string, albumName: string): Promise<boolean>;
}

export type EntryKind = 'file' | 'directory';

export interface FolderEntry {
  /** Full path: the folder path, "/", the entry's name. */
  readonly path: string;
  readonly kind: EntryKind;
}

export interface FileInfo {
  readonly size: number;
  readonly lastModified: number;
}

export interface FileSystem {
  directoryExists(path: string): Promise<boolean>;
  /** One level, in the order the file system gives. */
  list(path: string): Promise<FolderEntry[]>;
  read(path: string): Promise<File>;
  stat(path: string): Promise<FileInfo | null>;
  /** Removes a file; a file that is already gone is not an error. */
  remove(path: string): Promise<void>;
}

/** What the app knows of a video file before it does anything with it. */
export interface MediaInfo {
  /** The file's size in bytes. */
  readonly size: number;
  /** Its length in microseconds; 0 when the file does not say. */
  readonly durationMicros: number;
}

export interface MediaInspector {
  /**
   * The file at `path` when it is a video the app can read (an MP4, MOV or
   * 3GP file with a video track); null when it is not, or cannot be read.
   */
  inspect(path: string): Promise<MediaInfo | null>;
}

export interface VideoPlayer {
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  release(): Promise<void>;
  /** Pauses and shows the picture at `micros` from the start (no picture before the initialisation). */
  seekTo(micros: number): void;
  readonly isPlaying: boolean;
  readonly isInitialized: boolean;
  /** Duration in microseconds; 0 until known. */
  readonly durationMicros: number;
  /** Shows the player's picture inside `container`; returns the detach function. */
  attachView(container: HTMLElement): () => void;
}

export interface VideoPlayerFactory {
  create(path: string): VideoPlayer;
}

export interface ThumbnailOptions {
  readonly format?: 'jpeg' | 'png';
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly quality?: number;
  readonly timeMs?: number;
  readonly signal?: AbortSignal;
}

export interface Thumbnailer {
  /** Image bytes of one frame; rejects when no frame can be had. */
  thumbnailData(path: string, options?: ThumbnailOptions): Promise<Uint8Array>;
  /**
   * Keeps `bytes`, a picture of the video, as the thumbnail of the album file
   * `path`, so that the library shows it without making one. Absent where
   * no pictures are kept.
   */
  keepThumbnail?(path: string, bytes: Uint8Array): Promise<void>;
}

export interface Toast {
  show(message: string): void;
}

export interface ShareFile {
  readonly path: string;
  readonly mimeType: string;
}

/** Where shared files went: the share sheet, or (where the browser refuses them) Downloads. */
export type ShareOutcome = 'shared' | 'savedToDownloads';

export interface ShareSheet {
  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome>;
}

export interface FileOpener {
  /** Hands the file to the phone's default app for its type. */
  open(path: string): Promise<void>;
  /** Saves the file to the phone's Downloads. */
  download(path: string): Promise<void>;
}

/**
 * Keeps the screen on while the app works (a conversion takes minutes on a
 * phone, and a locked phone slows or stops the page). Does nothing where the
 * browser cannot.
 */
export interface ScreenWakeLock {
  /** Keeps the screen on until `release`, also after the page was hidden and shown again. */
  acquire(): void;
  release(): void;
}

/** Whether the app may notify: 'default' until the user is asked; 'unsupported' where it cannot. */
export type NotificationAllowance = 'granted' | 'denied' | 'default' | 'unsupported';

export interface AppNotification {
  readonly title: string;
  readonly body: string;
}

/** The phone's notifications, for news of a job that ends while the app is not in front. */
export interface Notifier {
  allowance(): NotificationAllowance;
  /** Asks the user (the browser's own prompt) and resolves with the answer. */
  requestPermission(): Promise<NotificationAllowance>;
  /**
   * Shows `notification`, where the user allows it; a tap on it brings the
   * app's window to the front. Resolves once it is shown, or could not be.
   */
  notify(notification: AppNotification): Promise<void>;
}

/** Whether the app's page is on the screen: not behind another app, the screen not off. */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls `listener` each time the page is shown or hidden; returns the function that stops it. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export interface UrlLauncher {
  launchUrl(url: string): Promise<void>;
}

export interface DevLog {
  log(message: string): void;
  debug(message: string): void;
}

/**
 * A new version of the app, installed while this one runs, that waits to take
 * over (where the app updates itself, as an installed web app does).
 */
export interface AppUpdates {
  /** Whether a new version waits. */
  readonly waiting: boolean;
  /** Calls `listener` whenever `waiting` changes; returns the function that stops that. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over; the app starts again in it. */
  apply(): void;
}

/**
 * Small texts the app keeps across its starts, under keys of its own (what is
 * left of an interrupted queue of videos). Reading or writing never throws:
 * where nothing can be kept, nothing is read back.
 */
export interface RecordStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
}

export interface Clock {
  /** Whole microseconds since the epoch, never the same value twice. */
  nowMicros(): bigint;
  /** Milliseconds on a clock that never goes back, for how long something takes. */
  monotonicMs(): number;
}

export interface Platform {
  readonly ffmpeg: FFmpegWrapper;
  readonly picker: FilePicker;
  readonly sharedInbox: SharedInbox;
  readonly permissions: Permissions;
  readonly tempDir: TempDirectory;
  readonly gallery: GallerySaver;
  readonly files: FileSystem;
  readonly media: MediaInspector;
  readonly players: VideoPlayerFactory;
  readonly thumbnails: Thumbnailer;
  readonly toast: Toast;
  readonly share: ShareSheet;
  readonly opener: FileOpener;
  readonly wakeLock: ScreenWakeLock;
  readonly notifier: Notifier;
  readonly visibility: PageVisibility;
  readonly urls: UrlLauncher;
  readonly ads: AdsSdk;
  readonly consent: ConsentPlatform;
  readonly log: DevLog;
  readonly clock: Clock;
  readonly storage: StorageEstimator;
  readonly records: RecordStore;
  readonly back: SystemBack;
  readonly updates: AppUpdates;
}
