// The developer log: bare messages on the console.

import type { DevLog } from '../types';

export class ConsoleDevLog implements DevLog {
  log(message: string): void {
    console.log(message);
  }

  debug(message: string): void {
    console.debug(message);
  }
}
