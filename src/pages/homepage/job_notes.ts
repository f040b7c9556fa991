// What the progress view says beside the numbers while a job runs: once a job
// is expected to take more than a minute, one line saying that leaving the
// app can pause it (a phone slows and then freezes a page that is not in
// front); and the offer to be notified when it is done, which alone asks for
// the permission to notify.

import type { NotificationAllowance, Platform } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';

export const PAUSE_NOTE = 'Leaving the app can pause the conversion';

/** A job's rate is judged once it has run this long. */
export const RATE_AFTER_MS = 5_000;
/** A job expected to take longer than this says that leaving the app can pause it. */
export const LONG_JOB_MS = 60_000;

/**
 * Whether a job that has run for `elapsedMs` and gone from `startDone` to
 * `done` (fractions of the whole video; null when the progress is unknown)
 * will take more than a minute in all; null while it is too early to tell.
 */
export function expectedLong(
  elapsedMs: number,
  startDone: number,
  done: number | null,
): boolean | null {
  if (elapsedMs > LONG_JOB_MS) return true;
  if (elapsedMs < RATE_AFTER_MS || done === null) return null;
  const gained = done - startDone;
  if (!(gained > 0)) return null;
  const remainingMs = (Math.max(0, 1 - done) / gained) * elapsedMs;
  return elapsedMs + remainingMs > LONG_JOB_MS;
}

/**
 * Under the progress, about notifications: 'ask' offers "Notify me when
 * done", 'asking' while the browser asks the user, 'promised' once the user
 * has allowed them; null says nothing.
 */
export type NotifyOffer = 'ask' | 'asking' | 'promised' | null;

/** The offer a job starts with: only a user who was never asked is offered it. */
export function firstOffer(allowance: NotificationAllowance): NotifyOffer {
  return allowance === 'default' ? 'ask' : null;
}

/** The offer after the user answered the browser's question. */
export function offerAfter(answer: NotificationAllowance): NotifyOffer {
  return answer === 'granted' ? 'promised' : null;
}

/** The notes of the running job, which `changed` tells the screen of when they change alone. */
export class JobNotes {
  offer: NotifyOffer = null;
  pauseNote = false;
  /** When the running job started (on the monotonic clock) and how much of it was done then. */
  private start: { readonly ms: number; readonly done: number } | null = null;
  /** Counts jobs, so that an answer about an earlier one is dropped. */
  private job = 0;

  constructor(
    private readonly platform: Pick<Platform, 'clock' | 'notifier' | 'log'>,
    private readonly changed: () => void,
  ) {}

  /** A job starts with `startDone` of its video done already. */
  begin(startDone: number): void {
    this.job += 1;
    this.start = { ms: this.platform.clock.monotonicMs(), done: startDone };
    this.offer = firstOffer(this.platform.notifier.allowance());
    this.pauseNote = false;
  }

  end(): void {
    this.start = null;
    this.offer = null;
    this.pauseNote = false;
  }

  /** Whether the pause note has just come, the job's progress now being `done`. */
  observe(done: number | null): boolean {
    const start = this.start;
    if (this.pauseNote || start === null) return false;
    const elapsed = this.platform.clock.monotonicMs() - start.ms;
    if (expectedLong(elapsed, start.done, done) !== true) return false;
    this.pauseNote = true;
    return true;
  }

  /** "Notify me when done": asks the user, once, whether the app may notify. */
  async ask(): Promise<void> {
    if (this.offer !== 'ask') return;
    const job = this.job;
    this.offer = 'asking';
    this.changed();
    const answer = await this.platform.notifier.requestPermission().catch((error: unknown) => {
      this.platform.log.log(`Notification permission failed: ${errorMessage(error)}`);
      return 'default' as const;
    });
    // The job has ended meanwhile: the offer went with it.
    if (job !== this.job || this.start === null) return;
    this.offer = offerAfter(answer);
    this.changed();
  }
}
