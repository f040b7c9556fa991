// A developer log for tests: `lines` holds log messages, `debugLines` debug
// messages, `all` both in order.

import type { DevLog } from '../types';

export class FakeLog implements DevLog {
  readonly lines: string[] = [];
  readonly debugLines: string[] = [];
  readonly all: { level: 'log' | 'debug'; message: string }[] = [];

  log(message: string): void {
    this.lines.push(message);
    this.all.push({ level: 'log', message });
  }

  debug(message: string): void {
    this.debugLines.push(message);
    this.all.push({ level: 'debug', message });
  }
}
