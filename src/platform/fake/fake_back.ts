// System back for tests: press() is the phone's back button; the depths the
// navigator reported and its leave() calls are recorded.

import { flushPending } from './flush_pending';
import type { SystemBack } from '../types';

export class FakeBack implements SystemBack {
  readonly depths: number[] = [];
  leaveCount = 0;
  private readonly handlers = new Set<() => void>();

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setDepth(depth: number): void {
    this.depths.push(depth);
  }

  leave(): void {
    this.leaveCount += 1;
  }

  get lastDepth(): number | undefined {
    return this.depths.at(-1);
  }

  get subscribers(): number {
    return this.handlers.size;
  }

  /**
   * Presses back once, then runs the work already queued, so that vetoes that
   * answer at once have had their say. The press itself hands back nothing to
   * wait for: it may pop, be refused, leave, or wait for a veto still deciding.
   */
  async press(): Promise<void> {
    for (const handler of [...this.handlers]) handler();
    await flushPending();
  }
}
