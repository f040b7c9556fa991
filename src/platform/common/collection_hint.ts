// Has the JavaScript engine of this thread collect its garbage now rather
// than whenever it gets round to it. Loading the FFmpeg core leaves some
// 40 MB behind in its worker, and starting the app some 25 MB in the page,
// which the engine frees only after half a minute of idling; a conversion
// started before then carries it all the way. Engines collect when
// the memory held outside their heap grows by some tens of megabytes, and an
// ArrayBuffer counts at its full length from the start while the system gives
// it pages only when they are written: one large buffer that is never touched
// sets off a collection and costs no memory.

const HINT_BYTES = 128 * 1024 * 1024;

/** Asks for a garbage collection; never throws. */
export function hintGarbageCollection(allocate = (bytes: number) => new ArrayBuffer(bytes)): void {
  try {
    allocate(HINT_BYTES);
  } catch {
    // No room for even an untouched buffer: the engine collects on its own then.
  }
}
