// Reads the video samples of a file in order, a few MB of the file at a
// time: the samples of one read sit together in the file (between them only
// the audio interleaved with them), and a sample's bytes are a view of the
// read, not a copy. A read is freed as soon as the next one replaces it
// (the decoder has copied its samples by then).

import { BufferDrain } from '../../common/buffer_drain';

export interface SampleSpan {
  readonly offset: number;
  readonly size: number;
}

export const DEFAULT_READ_BYTES = 4 * 1024 * 1024;

export class SampleReader {
  private buffer: ArrayBuffer | null = null;
  private bufferStart = 0;
  private readonly drain = new BufferDrain();

  constructor(
    private readonly file: Blob,
    private readonly samples: readonly SampleSpan[],
    private readonly readBytes: number = DEFAULT_READ_BYTES,
  ) {}

  /** Frees the last read; the reader is done. */
  close(): void {
    if (this.buffer) this.drain.free(this.buffer);
    this.buffer = null;
    this.drain.close();
  }

  /** The bytes of sample `index`. */
  async read(index: number): Promise<Uint8Array> {
    const sample = this.samples[index];
    if (!sample) throw new RangeError(`No sample ${String(index)}`);
    const { offset, size } = sample;
    if (offset + size > this.file.size) throw new Error('A sample lies past the end of the file');
    const buffer = this.buffer;
    if (
      buffer === null ||
      offset < this.bufferStart ||
      offset + size > this.bufferStart + buffer.byteLength
    ) {
      return this.fill(index);
    }
    return new Uint8Array(buffer, offset - this.bufferStart, size);
  }

  /** Reads from sample `index` on, as far as the samples stay together and within the read size. */
  private async fill(index: number): Promise<Uint8Array> {
    const first = this.samples[index];
    if (!first) throw new RangeError(`No sample ${String(index)}`);
    let end = first.offset + first.size;
    for (let i = index + 1; i < this.samples.length; i += 1) {
      const next = this.samples[i];
      if (!next || next.offset < end) break;
      const nextEnd = next.offset + next.size;
      if (nextEnd - first.offset > this.readBytes) break;
      end = nextEnd;
    }
    if (this.buffer) this.drain.free(this.buffer);
    this.buffer = null;
    this.buffer = await this.file.slice(first.offset, end).arrayBuffer();
    this.bufferStart = first.offset;
    return new Uint8Array(this.buffer, 0, first.size);
  }
}
