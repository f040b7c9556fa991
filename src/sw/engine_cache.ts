// The multi-thread FFmpeg core and the general one with x264 (the player's
// copy), about 32 MB each, are not precached: devices that never use them
// would download them for nothing. A device that uses one keeps it here once
// fetched, so it works offline from then on; a new build's files replace the
// older ones of the same kind.

const CACHE = 'velquor-engine-mt';
const ENGINE_FILE = /\/assets\/((?:mt|x264)-ffmpeg-core[^/]*?)-[\w-]+(\.\w+)$/;

/** Which of these cores' files a URL is ("mt-ffmpeg-core.wasm"), or null. */
export function engineFileKind(url: string): string | null {
  const match = ENGINE_FILE.exec(new URL(url).pathname);
  return match ? `${match[1] ?? ''}${match[2] ?? ''}` : null;
}

export async function engineResponse(request: Request, storage: CacheStorage): Promise<Response> {
  const cache = await storage.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (!response.ok) return response;
  const kind = engineFileKind(request.url);
  await cache.put(request, response.clone());
  for (const old of await cache.keys()) {
    if (old.url !== request.url && engineFileKind(old.url) === kind) await cache.delete(old);
  }
  return response;
}
