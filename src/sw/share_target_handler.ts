// The share target: the phone's share sheet POSTs the video as multipart form
// data; it is kept in the share inbox and the browser is sent on to the app,
// which opens it on the home screen. A POST without a usable file, or one
// that cannot be kept, leads to the app's usual start.

import { SHARE_TARGET_FIELD } from '../../scripts/share_target.mjs';
import { keepSharedVideo } from '../platform/web/share_inbox';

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

function sharedFile(form: FormData): File | null {
  for (const value of form.getAll(SHARE_TARGET_FIELD)) {
    if (typeof value !== 'string') return value;
  }
  return null;
}

export async function handleShareTarget(
  request: Request,
  storage: CacheStorage,
  log: (message: string) => void = (message) => {
    console.log(message);
  },
): Promise<Response> {
  try {
    const file = sharedFile(await request.formData());
    if (file !== null) {
      await keepSharedVideo(storage, file, senderFileName(file.name));
      return Response.redirect(new URL(SHARED_START_URL, request.url).href, SEE_OTHER);
    }
    log('Share target: the request holds no video');
  } catch (error) {
    log(`Share target: the video could not be kept: ${String(error)}`);
  }
  return Response.redirect(new URL(START_URL, request.url).href, SEE_OTHER);
}
