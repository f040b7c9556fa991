// A video shared into the app stays kept in the share inbox while the preview
// shows it or a job converts it, so that a conversion cut short can go on
// from it at the next start; once neither uses it, it leaves the inbox.
// Other videos are no share, and the inbox lets them pass.

import type { Platform } from '../../platform/types';
import { errorMessage } from '../../utils/error_message';

export class SharedInputs {
  private shown: string | null = null;
  private converted: string | null = null;

  constructor(private readonly platform: Pick<Platform, 'sharedInbox' | 'log'>) {}

  /** The preview shows the video at `path` (null: none). */
  show(path: string | null): void {
    const before = this.shown;
    this.shown = path;
    this.letGoOf(before);
  }

  /** A job converts the video at `path` (null: the job has ended). */
  convert(path: string | null): void {
    const before = this.converted;
    this.converted = path;
    this.letGoOf(before);
  }

  private letGoOf(path: string | null): void {
    if (path === null || path === this.shown || path === this.converted) return;
    this.platform.sharedInbox.releaseSharedVideo(path).catch((error: unknown) => {
      this.platform.log.log(`Shared video not let go of: ${errorMessage(error)}`);
    });
  }
}
