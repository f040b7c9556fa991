// The multi-thread FFmpeg core is not precached: devices that never use it
// would download it for nothing. A device that uses it keeps it here once
// fetched, so it works offline from then on; a new build's files replace the
// older ones of the same kind, and files of a core the app no longer has
// (the general core an older build's player used) go with them.

const CACHE = 'velquor-engine-mt';
const ENGINE_FILE = /\/assets\/(mt-ffmpeg-core[^/]*?)-[\w-]+(\.\w+)$/;

/** Which of the core's files a URL is ("mt-ffmpeg-core.wasm"), or null. */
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
    if (old.url === request.url) continue;
    const oldKind = engineFileKind(old.url);
    if (oldKind === kind || oldKind === null) await cache.delete(old);
  }
  return response;
}
