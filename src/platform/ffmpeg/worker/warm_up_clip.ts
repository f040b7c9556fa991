// The warm-up's clip, fetched from our own origin (the service worker keeps
// it with the app).

import clipURL from './warm_up.mp4?url';

/** The clip's bytes, or null when it cannot be had: the warm-up is then left out. */
export async function warmUpClip(): Promise<Uint8Array | null> {
  try {
    const response = await fetch(new URL(clipURL, self.location.href));
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
