// The app's share target, as the web app manifest announces it (vite.config.ts)
// and the service worker answers it (src/sw/share_target_handler.ts): the
// phone's share sheet POSTs the video as multipart form data in one field.

export const SHARE_TARGET_PATH = '/share-target';
export const SHARE_TARGET_FIELD = 'video';
export const SHARE_TARGET_ACCEPT = ['video/mp4', '.mp4'];
