// Cache Storage in memory for tests: named caches of responses by URL. Keys
// are compared as written (relative URLs stay relative); a match is a clone.
// `putError` makes every put fail, `keptBytes` makes a put silently keep no
// more than that many bytes of the body (storage that ran out without saying).

type Key = RequestInfo | URL;

function keyOf(request: Key): string {
  if (typeof request === 'string') return request;
  return request instanceof URL ? request.href : request.url;
}

interface PutLimits {
  readonly putError: Error | null;
  readonly keptBytes: number;
}

export class MemoryCache implements Cache {
  readonly entries = new Map<string, Response>();

  constructor(private readonly limits: PutLimits = { putError: null, keptBytes: Infinity }) {}

  add(): Promise<void> {
    return Promise.reject(new Error('MemoryCache does not fetch'));
  }

  addAll(): Promise<void> {
    return Promise.reject(new Error('MemoryCache does not fetch'));
  }

  delete(request: Key): Promise<boolean> {
    return Promise.resolve(this.entries.delete(keyOf(request)));
  }

  keys(): Promise<readonly Request[]> {
    return Promise.resolve(
      [...this.entries.keys()].map((key) => new Request(new URL(key, 'http://localhost'))),
    );
  }

  match(request: Key): Promise<Response | undefined> {
    return Promise.resolve(this.entries.get(keyOf(request))?.clone());
  }

  async matchAll(request?: Key): Promise<readonly Response[]> {
    if (request === undefined) return [...this.entries.values()].map((r) => r.clone());
    const response = await this.match(request);
    return response === undefined ? [] : [response];
  }

  async put(request: Key, response: Response): Promise<void> {
    const { putError, keptBytes } = this.limits;
    if (putError !== null) throw putError;
    if (Number.isFinite(keptBytes)) {
      const body = (await response.blob()).slice(0, keptBytes);
      response = new Response(body, { headers: response.headers });
    }
    this.entries.set(keyOf(request), response);
  }
}

export class MemoryCacheStorage implements CacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  /** When set, opening a cache fails with it (storage full, private mode). */
  openError: Error | null = null;
  putError: Error | null = null;
  keptBytes = Number.POSITIVE_INFINITY;

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.has(name));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }

  async match(request: Key): Promise<Response | undefined> {
    for (const cache of this.caches.values()) {
      const response = await cache.match(request);
      if (response !== undefined) return response;
    }
    return undefined;
  }

  open(name: string): Promise<Cache> {
    if (this.openError !== null) return Promise.reject(this.openError);
    let cache = this.caches.get(name);
    if (cache === undefined) {
      cache = new MemoryCache(this);
      this.caches.set(name, cache);
    }
    return Promise.resolve(cache);
  }
}
