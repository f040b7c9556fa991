// Kept records for tests: `texts` holds them by key, as an earlier start left them.

import type { RecordStore } from '../types';

export class FakeRecordStore implements RecordStore {
  readonly texts = new Map<string, string>();

  read(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  write(key: string, text: string): void {
    this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }
}
