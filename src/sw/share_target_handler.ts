// The share target: the phone's share sheet POSTs the video (or several) as
// multipart form data; they are kept in the share inbox and the browser is sent on to the app,
// which opens it on the home screen. A POST from a page of another site is
// refused unread; it, a POST without a usable file, and one that cannot be
// kept (no room for it) lead to the app's usual start.

import { SHARE_TARGET_FIELD } from '../../scripts/share_target.mjs';
import type { StorageEstimator } from '../platform/common/storage_space';
import { keepSharedVideos } from '../platform/web/share_inbox';
import { shareFromOtherSite, type ShareInitiator } from './share_origin';

const SEE_OTHER = 303;
const START_URL = '/';
/** The app's start with a shared video waiting in the inbox. */
export const SHARED_START_URL = '/?shared=1';

/**
 * The file name as the sender had it: multipart form data carries a name's
 * line breaks and double quotes as "%0A", "%0D" and "%22", and reading the
 * form does not turn them back.
 */
export function senderFileName(name: string): string {
  return name.replace(/%0A|%0D|%22/gi, (escape) => decodeURIComponent(escape));
}

function sharedFiles(form: FormData): File[] {
  return form
    .getAll(SHARE_TARGET_FIELD)
    .filter((value): value is File => typeof value !== 'string');
}

export interface ShareTargetDeps {
  /** Where the share inbox lives. */
  readonly storage: CacheStorage;
  /** The room check: a video that does not fit is not kept. */
  readonly space: StorageEstimator;
  /** Who started the request (see share_origin). */
  readonly initiator: ShareInitiator;
  readonly log?: (message: string) => void;
}

export async function handleShareTarget(
  request: Request,
  {
    storage,
    space,
    initiator,
    log = (message) => {
      console.log(message);
    },
  }: ShareTargetDeps,
): Promise<Response> {
  const redirect = (path: string) => Response.redirect(new URL(path, request.url).href, SEE_OTHER);
  if (shareFromOtherSite(request, initiator)) {
    log('Share target: a share from another site was refused');
    return redirect(START_URL);
  }
  try {
    const files = sharedFiles(await request.formData());
    if (files.length > 0) {
      const named = files.map((file) => ({ file, name: senderFileName(file.name) }));
      await keepSharedVideos(storage, named, space);
      return redirect(SHARED_START_URL);
    }
    log('Share target: the request holds no video');
  } catch (error) {
    log(`Share target: the video could not be kept: ${String(error)}`);
  }
  return redirect(START_URL);
}
