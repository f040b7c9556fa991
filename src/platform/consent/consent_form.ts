// The consent form's state: open while a decision is asked for. The form is
// drawn by <ConsentFormHost />; its buttons answer here.

import type { ConsentChoice } from './consent_record';

export class ConsentForm {
  private pending: Promise<ConsentChoice | null> | null = null;
  private resolve: ((choice: ConsentChoice | null) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.pending !== null;
  }

  /** Opens the form; resolves with the choice, or null when closed without one. */
  ask(): Promise<ConsentChoice | null> {
    if (this.pending !== null) return this.pending;
    this.pending = new Promise((resolve) => {
      this.resolve = resolve;
    });
    this.emit();
    return this.pending;
  }

  /** Closes the form with the user's choice (null: closed without a choice). */
  answer(choice: ConsentChoice | null): void {
    const resolve = this.resolve;
    if (resolve === null) return;
    this.pending = null;
    this.resolve = null;
    this.emit();
    resolve(choice);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one consent form, shared by the consent platform and its host. */
export const consentForm = new ConsentForm();
