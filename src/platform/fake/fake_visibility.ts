// Page visibility for tests: `show()` and `hide()` as the phone would.

import type { PageVisibility } from '../types';

/**
 * Keeps a visibility flag and a set of listeners; hide and show both update the flag first, then
 * call the listeners synchronously.
 */
export class FakeVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();

  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get watching(): number {
    return this.listeners.size;
  }

  hide(): void {
    this.set(false);
  }

  show(): void {
    this.set(true);
  }

  private set(visible: boolean): void {
    this.visible = visible;
    // Loops over a copy, so a listener added during the round waits for the next.
    for (const listener of [...this.listeners]) listener(visible);
  }
}
