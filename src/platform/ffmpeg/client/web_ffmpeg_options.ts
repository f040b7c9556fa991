// What the web FFmpeg wrapper is made with: where its files are, the
// workers it starts (tests pass fakes), and the engine's settings.

import type { OpfsRoot } from '../../web/opfs';
import type { InputRead } from '../shared/protocol';
import type { JobLocks } from './pieces/job_lock';
import type { PageActivity } from './page_activity';
import type { DecoderWorkerFactory } from './decoded/decoder_worker';
import type { EngineEnvironment } from './engine_choice';
import type { EngineSetting } from './engine_config';
import type { EngineWorkerFactory } from './engine_worker';

export interface WebFFmpegOptions {
  /** The picked file behind one of our paths ("/picked/<name>"); null when unknown. */
  readonly resolveInput: (path: string) => File | null;
  /** Path of the temporary directory ("/cache"), which is the OPFS folder of that name. */
  readonly temporaryDirectory: string;
  /** Starts the conversion's worker; tests pass a fake. */
  readonly createWorker?: EngineWorkerFactory;
  /** Starts the workers beside the conversion's (the scaling workers); createWorker when absent. */
  readonly createSideWorker?: EngineWorkerFactory;
  /** Starts the FFmpeg workers of the pieces made beside the first (decoded/lane_workers.ts); createWorker when absent. */
  readonly createPieceWorker?: EngineWorkerFactory;
  /** Starts the worker that encodes a conversion's sound apart (pieces/sound_apart.ts); createSideWorker when absent. */
  readonly createSoundWorker?: EngineWorkerFactory;
  /** Starts a decoder worker; tests pass a fake. */
  readonly createDecoderWorker?: DecoderWorkerFactory;
  /** Receives FFmpeg's log lines, the engine's own diagnostics and its events. */
  readonly onLog?: (line: string) => void;
  /** Which core to use; 'auto' (the default) picks the fastest one the page allows. */
  readonly engine?: EngineSetting;
  /** The browser's abilities; read from the browser when absent. */
  readonly environment?: EngineEnvironment;
  /**
   * An output of at most this many frames is converted in one job rather than
   * in pieces (pieces/piece_plan.ts `WHOLE_UP_TO_FRAMES` when absent).
   */
  readonly wholeUpToFrames?: number;
  /** A running job that reports no statistics for this long is ended (ms). */
  readonly watchdogMs?: number;
  /** A core that is not loaded after this long counts as failed to load (ms). */
  readonly loadTimeoutMs?: number;
  /**
   * How FFmpeg reads the picked file where it decodes the video; when set,
   * the time its reads took goes to the log (the benchmark compares them).
   */
  readonly inputRead?: InputRead;
  /** Where the jobs keep their pieces (OPFS "jobs/"); the browser's OPFS when absent. */
  readonly opfsRoot?: OpfsRoot;
  /** The Web Locks that tell live jobs from dead ones; the browser's when absent. */
  readonly jobLocks?: JobLocks;
  /** Whether the page runs, for the watchdogs; a page that always runs when absent. */
  readonly activity?: PageActivity;
}
