// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage } from '../platform/fake/memory_cache_storage';
import { engineFileKind, engineResponse } from './engine_cache';

const origin = 'http://localhost';

describe('engineFileKind', () => {
  // The kind is the file name without its build hash, and a hash may itself contain a hyphen:
  // "mt-ffmpeg-core-Doc-EuJY.wasm" gives "mt-ffmpeg-core.wasm". Other cores, other scripts and
  // files outside /assets/ give null.
  it.each([
    ['/assets/mt-ffmpeg-core-Doc-EuJY.wasm', 'mt-ffmpeg-core.wasm'],
    ['/assets/mt-ffmpeg-core-CcyiuWOr.js', 'mt-ffmpeg-core.js'],
    ['/assets/mt-ffmpeg-core.worker-Bkuqk9lw.js', 'mt-ffmpeg-core.worker.js'],
    ['/assets/x264-ffmpeg-core-CgUfceKH.wasm', null],
    ['/assets/ffmpeg-core-CgUfceKH.wasm', null],
    ['/assets/index-B1VKqSnp.js', null],
    ['/mt-ffmpeg-core-Doc-EuJY.wasm', null],
  ])('%s is %j', (path, kind) => {
    expect(engineFileKind(`${origin}${path}`)).toBe(kind);
  });
});

describe('engineResponse', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function serve(body: string, status = 200) {
    // Each call builds a new Response, since a body can be read only once.
    const fetched = vi.fn(() => Promise.resolve(new Response(body, { status })));
    vi.stubGlobal('fetch', fetched);
    return fetched;
  }

  it('fetches a file once and then answers from the cache, also offline', async () => {
    const storage = new MemoryCacheStorage();
    // A new Request each time, so the second answer is found by its address and not by the object.
    const request = () => new Request(`${origin}/assets/mt-ffmpeg-core-AAAA.wasm`);
    const fetched = serve('wasm v1');
    expect(await (await engineResponse(request(), storage)).text()).toBe('wasm v1');
    // From here the network fails, so the second "wasm v1" can come only from the storage.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    expect(await (await engineResponse(request(), storage)).text()).toBe('wasm v1');
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it("keeps one build's file of each kind: a newer build's replaces the older, and a core no longer used goes", async () => {
    const storage = new MemoryCacheStorage();
    serve('old');
    const cache = await storage.open('velquor-engine-mt');
    // This file's kind is null, so no newer file would replace it by kind; it has to go as one
    // that is no longer used.
    await cache.put(`${origin}/assets/x264-ffmpeg-core-CgUfceKH.wasm`, new Response('x264'));
    await engineResponse(new Request(`${origin}/assets/mt-ffmpeg-core-AAAA.wasm`), storage);
    await engineResponse(new Request(`${origin}/assets/mt-ffmpeg-core-AAAA.js`), storage);
    serve('new');
    // Same kind as the AAAA .wasm but another hash, so that one is dropped. The AAAA .js stays,
    // being of a different kind.
    await engineResponse(new Request(`${origin}/assets/mt-ffmpeg-core-BBBB.wasm`), storage);
    const keys = (await (await storage.open('velquor-engine-mt')).keys()).map((r) => r.url);
    // Sorted, so the check does not depend on the order in which the entries were stored.
    expect(keys.sort()).toEqual([
      `${origin}/assets/mt-ffmpeg-core-AAAA.js`,
      `${origin}/assets/mt-ffmpeg-core-BBBB.wasm`,
    ]);
  });

  it('passes a failed fetch through without keeping it', async () => {
    const storage = new MemoryCacheStorage();
    serve('missing', 404);
    const response = await engineResponse(
      new Request(`${origin}/assets/mt-ffmpeg-core-AAAA.wasm`),
      storage,
    );
    // The caller still sees the 404, but a kept one would be served again on later requests, so
    // the cache must stay empty.
    expect(response.status).toBe(404);
    expect(await (await storage.open('velquor-engine-mt')).keys()).toEqual([]);
  });
});
