// Reads the fields of an H.264 or HEVC parameter set: its payload with the
// emulation prevention bytes taken out (the 3 of every 0 0 3 that keeps a
// start code out of the data), read bit by bit, numbers fixed-width or in
// Exp-Golomb code. Reading past the end throws.

export class RbspReader {
  private readonly bytes: Uint8Array;
  private at = 0;

  /** The NAL unit `nal`, its header of `headerBytes` bytes skipped. */
  constructor(nal: Uint8Array, headerBytes: number) {
    this.bytes = unescaped(nal.subarray(headerBytes));
  }

  /** `count` bits (at most 32), the first the highest. */
  bits(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i += 1) {
      const byte = this.bytes[this.at >> 3];
      if (byte === undefined) throw new RangeError('The parameter set ends too soon');
      value = value * 2 + ((byte >> (7 - (this.at & 7))) & 1);
      this.at += 1;
    }
    return value;
  }

  flag(): boolean {
    return this.bits(1) === 1;
  }

  skip(count: number): void {
    this.at += count;
    if (this.at > this.bytes.length * 8) throw new RangeError('The parameter set ends too soon');
  }

  /** An unsigned Exp-Golomb number, ue(v). */
  ue(): number {
    let zeros = 0;
    while (this.bits(1) === 0) {
      zeros += 1;
      if (zeros > 31) throw new RangeError('An Exp-Golomb number out of range');
    }
    return 2 ** zeros - 1 + this.bits(zeros);
  }

  /** A signed Exp-Golomb number, se(v). */
  se(): number {
    const code = this.ue();
    return code % 2 === 1 ? (code + 1) / 2 : -code / 2;
  }
}

/** `payload` without its emulation prevention bytes. */
function unescaped(payload: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of payload) {
    if (zeros >= 2 && byte === 3) {
      zeros = 0;
      continue;
    }
    zeros = byte === 0 ? zeros + 1 : 0;
    out.push(byte);
  }
  return Uint8Array.from(out);
}
