// Frees ArrayBuffers at once instead of at the next garbage collection: a
// buffer transferred into a message channel whose other end is closed is
// detached and its memory dropped (ArrayBuffer.transfer() keeps it, as the
// browser's reader still holds the bytes). For large reads of a file that a
// busy worker would otherwise pile up.

export class BufferDrain {
  private readonly channel = new MessageChannel();

  constructor() {
    this.channel.port2.close();
  }

  /** Frees `buffer`; views of it become empty. Shared memory is left alone. */
  free(buffer: ArrayBufferLike): void {
    if (buffer instanceof ArrayBuffer && buffer.byteLength > 0) {
      this.channel.port1.postMessage(null, [buffer]);
    }
  }

  close(): void {
    this.channel.port1.close();
  }
}
