// An in-memory stand-in for local storage, for tests.

export class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * When true, `setItem` throws before storing anything, as a full storage does; reads and
   * removals still work.
   */
  failWrites = false;

  getItem(key: string): string | null {
    // Only a missing key gives null; an empty string is returned as stored.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
