// The toast on screen: one message at a time, a new one replaces the current.
// ToastHost (./toast_host.tsx) shows it.

import type { Toast } from './types';

export interface ToastState {
  /** New for every message, so that a repeated text shows again. */
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

export class ToastStore implements Toast {
  private state: ToastState | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(message: string): void {
    this.state = { id: this.nextId, message, open: true };
    this.nextId += 1;
    this.emit();
  }

  /** Closes the toast `id`, if it is still the current one. */
  dismiss(id: number): void {
    if (this.state?.id !== id || !this.state.open) return;
    this.state = { ...this.state, open: false };
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ToastState | null => this.state;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
