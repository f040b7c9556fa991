// The single-thread core's code, compiled once for all the FFmpeg workers
// alive. A worker that compiled the core itself kept its own copy of the
// machine code, some 60 MB: a phone's conversion in pieces runs four such
// workers at once (the pieces, the sound, two scalers). Handed the page's
// compiled module, every worker shares one copy of the code, the code that
// one worker's warm-up optimised is optimised for all, and a worker started
// later has nothing to compile. The module goes with the last worker, so
// that an idle app does not keep the code.

import singleWasmURL from '../../../../ffmpeg-core/single/ffmpeg-core.wasm?url';

type Compile = () => Promise<WebAssembly.Module>;

const compileSingle: Compile = () => WebAssembly.compileStreaming(fetch(singleWasmURL));

export interface CoreShare {
  /** The compiled core; null where it could not be compiled here (the worker then loads its own). */
  readonly module: Promise<WebAssembly.Module | null>;
  /** The worker that took the share has ended. */
  release(): void;
}

/** Hands out one compiled core to the workers alive at once. */
export class SharedCore {
  private compiled: Promise<WebAssembly.Module | null> | null = null;
  private users = 0;

  constructor(private readonly compile: Compile = compileSingle) {}

  take(): CoreShare {
    this.users += 1;
    this.compiled ??= this.compile().catch(() => null);
    const module = this.compiled;
    let released = false;
    return {
      module,
      release: () => {
        if (released) return;
        released = true;
        this.users -= 1;
        if (this.users === 0) this.compiled = null;
      },
    };
  }
}
