// Small texts kept across the app's starts, in local storage. A browser that
// refuses local storage (blocked, full, a private window's quota) keeps
// nothing: reads give null and writes are dropped, logged.

import type { RecordStore } from '../types';
import { errorMessage } from '../common/error_message';

const PREFIX = 'velquor.record.';

export class WebRecordStore implements RecordStore {
  constructor(
    private readonly log: (message: string) => void,
    private readonly storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = () =>
      localStorage,
  ) {}

  read(key: string): string | null {
    try {
      return this.storage().getItem(PREFIX + key);
    } catch (error) {
      this.log(`Record ${key} unreadable: ${errorMessage(error)}`);
      return null;
    }
  }

  write(key: string, text: string): void {
    try {
      this.storage().setItem(PREFIX + key, text);
    } catch (error) {
      this.log(`Record ${key} not kept: ${errorMessage(error)}`);
    }
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(PREFIX + key);
    } catch (error) {
      this.log(`Record ${key} not removed: ${errorMessage(error)}`);
    }
  }
}
