// A platform of fakes for tests. Every service is a small fake the test can
// drive and inspect (see the fake_* modules); `overrides` replaces any of them.

import type { Platform } from '../types';
import { FakeAdsSdk } from './fake_ads';
import { FakeAppUpdates } from './fake_app_updates';
import { FakeBack } from './fake_back';
import { FakeClock } from './fake_clock';
import { FakeConsent } from './fake_consent';
import { FakeFFmpeg } from './fake_ffmpeg';
import { FakeFileSystem } from './fake_file_system';
import { FakeLog } from './fake_log';
import { FakeMediaInspector } from './fake_media';
import { FakeNotifier } from './fake_notifier';
import { FakePermissions } from './fake_permissions';
import { FakePicker } from './fake_picker';
import { FakeRecordStore } from './fake_records';
import { FakeSharedInbox } from './fake_shared_inbox';
import { FakePlayerFactory } from './fake_player';
import { FakeOpener, FakeShare, FakeUrlLauncher } from './fake_share';
import { FakeGallery, FakeTempDir } from './fake_storage';
import { FakeStorageEstimator } from './fake_storage_estimator';
import { FakeThumbnailer } from './fake_thumbnailer';
import { FakeToast } from './fake_toast';
import { FakeVisibility } from './fake_visibility';
import { FakeWakeLock } from './fake_wake_lock';

/**
 * Narrows the services to their fake classes, so that a test can reach the fields that drive and
 * record them without a cast. A service listed here also needs an instance in createFakePlatform,
 * or that object no longer type-checks.
 */
export interface FakePlatform extends Platform {
  readonly ffmpeg: FakeFFmpeg;
  readonly picker: FakePicker;
  readonly sharedInbox: FakeSharedInbox;
  readonly permissions: FakePermissions;
  readonly tempDir: FakeTempDir;
  readonly gallery: FakeGallery;
  readonly files: FakeFileSystem;
  readonly media: FakeMediaInspector;
  readonly players: FakePlayerFactory;
  readonly thumbnails: FakeThumbnailer;
  readonly toast: FakeToast;
  readonly share: FakeShare;
  readonly opener: FakeOpener;
  readonly wakeLock: FakeWakeLock;
  readonly notifier: FakeNotifier;
  readonly visibility: FakeVisibility;
  readonly urls: FakeUrlLauncher;
  readonly ads: FakeAdsSdk;
  readonly consent: FakeConsent;
  readonly log: FakeLog;
  readonly clock: FakeClock;
  readonly storage: FakeStorageEstimator;
  readonly records: FakeRecordStore;
  readonly back: FakeBack;
  readonly updates: FakeAppUpdates;
}

export function createFakePlatform(): FakePlatform;
/**
 * An overridden key takes the type of the value passed in: with `{ clock: myClock }`, `clock` has
 * the type of `myClock` and the other keys stay fakes. Pass an object literal: one declared as
 * `Partial<Platform>` has every platform key in `keyof O`, which loses the fake types.
 */
export function createFakePlatform<O extends Partial<Platform>>(
  overrides: O,
): Omit<FakePlatform, keyof O> & O;
/**
 * Callers see only the two overloads above; this wider signature is hidden from them.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Settled before the other fakes because the gallery is built on it.
  const files = overrides.files ?? new FakeFileSystem();
  // Given a FakeFileSystem, or no override, `gallery` and `files` share one instance. Given some
  // other file system, the gallery gets null, and the new FakeFileSystem under `files` only
  // satisfies the type until the override replaces it below.
  const fakes: FakePlatform = {
    ffmpeg: new FakeFFmpeg(),
    picker: new FakePicker(),
    sharedInbox: new FakeSharedInbox(),
    permissions: new FakePermissions(),
    tempDir: new FakeTempDir(),
    gallery: new FakeGallery(files instanceof FakeFileSystem ? files : null),
    files: files instanceof FakeFileSystem ? files : new FakeFileSystem(),
    media: new FakeMediaInspector(),
    players: new FakePlayerFactory(),
    thumbnails: new FakeThumbnailer(),
    toast: new FakeToast(),
    share: new FakeShare(),
    opener: new FakeOpener(),
    wakeLock: new FakeWakeLock(),
    notifier: new FakeNotifier(),
    visibility: new FakeVisibility(),
    urls: new FakeUrlLauncher(),
    ads: new FakeAdsSdk(),
    consent: new FakeConsent(),
    log: new FakeLog(),
    clock: new FakeClock(),
    storage: new FakeStorageEstimator(),
    records: new FakeRecordStore(),
    back: new FakeBack(),
    updates: new FakeAppUpdates(),
  };
  // The overrides are spread last so that they win over the fakes. The copy is shallow: the test's
  // own objects are used as they are, and it can go on inspecting them.
  return { ...fakes, ...overrides };
}
