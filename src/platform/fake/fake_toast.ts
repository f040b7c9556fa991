// A toast for tests: records every message and, being a ToastStore, also
// shows it when a ToastHost is rendered.

import { ToastStore } from '../toast_store';

export class FakeToast extends ToastStore {
  readonly messages: string[] = [];

  override show(message: string): void {
    this.messages.push(message);
    super.show(message);
  }
}
