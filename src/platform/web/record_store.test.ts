/*
 * Checks WebRecordStore over an in-memory storage and over one that throws: a failure has to end
 * in a log line, never in an exception for the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../consent/memory_storage';
import { WebRecordStore } from './record_store';

describe('WebRecordStore', () => {
  it("keeps a text under its key, apart from the app's other keys, until it is removed", () => {
    const storage = new MemoryStorage();
    const records = new WebRecordStore(vi.fn(), () => storage);
    records.write('queue', '{"rows":[]}');
    expect(records.read('queue')).toBe('{"rows":[]}');
    expect([...storage.items.keys()]).toEqual(['velquor.record.queue']);
    records.remove('queue');
    expect(records.read('queue')).toBeNull();
  });

  it('where local storage is refused, reads nothing and drops writes, logged', () => {
    const log = vi.fn();
    // The getter itself throws, before any storage method is reached. The store calls it inside
    // each try block, so this is caught like a failing read or write.
    const refused = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const records = new WebRecordStore(log, refused);
    expect(records.read('queue')).toBeNull();
    records.write('queue', 'x');
    records.remove('queue');
    // One line each for the read, the write and the remove.
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('drops a write that does not fit', () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const log = vi.fn();
    const records = new WebRecordStore(log, () => storage);
    records.write('queue', 'x');
    expect(records.read('queue')).toBeNull();
    // The failed write does not throw, so this line is its only trace.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not kept'));
  });
});
