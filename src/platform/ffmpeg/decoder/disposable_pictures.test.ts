/*
 * Hand-built H.264 samples go through the parser to check which may skip decoding; the length size
 * read from a record then drives the same check through the codec-level test.
 */
import { describe, expect, it } from 'vitest';
import { avcLengthSize, disposableTest, isDisposableAvc } from './disposable_pictures';

/** A sample of NAL units (header byte, then a body) with `size`-byte lengths. */
function sample(size: number, ...units: number[][]): Uint8Array {
  const bytes: number[] = [];
  for (const unit of units) {
    const length = unit.length;
    // Most significant byte first, as the parser reads it: a 3-byte unit gets 0, 0, 0, 3 at size
    // 4.
    for (let i = size - 1; i >= 0; i -= 1) bytes.push((length >> (8 * i)) & 0xff);
    bytes.push(...unit);
  }
  return Uint8Array.from(bytes);
}

const SEI = [0x06, 0x05, 0x80];
/**
 * The low five bits give type 1, a slice, with the 0x60 bits clear; 0x41 has the same type but
 * sets 0x40.
 */
const NON_REF_SLICE = [0x01, 0x9a, 0x00];
const REF_SLICE = [0x41, 0x9a, 0x00];
const IDR = [0x65, 0x88, 0x80];

describe('pictures no other refers to', () => {
  it.each([
    ['a slice with nal_ref_idc 0', 4, sample(4, NON_REF_SLICE), true],
    ['an SEI, then such a slice', 4, sample(4, SEI, NON_REF_SLICE), true],
    ['two such slices, 2-byte lengths', 2, sample(2, NON_REF_SLICE, NON_REF_SLICE), true],
    ['a reference slice', 4, sample(4, REF_SLICE), false],
    ['a key frame', 4, sample(4, IDR), false],
    ['one slice of each kind', 4, sample(4, NON_REF_SLICE, REF_SLICE), false],
    ['no slice at all', 4, sample(4, SEI), false],
    ['a length past the end', 4, sample(4, NON_REF_SLICE).subarray(0, 6), false],
    ['an empty unit', 4, Uint8Array.from([0, 0, 0, 0, ...sample(4, NON_REF_SLICE)]), false],
  ] as const)('%s (%i-byte lengths): %s', (_name, size, bytes, disposable) => {
    expect(isDisposableAvc(bytes, size)).toBe(disposable);
  });

  it('reads the length size from the avcC record, and knows only H.264', () => {
    const record = Uint8Array.from([1, 0x64, 0, 0x1f, 0xfd, 0xe1]);
    // 0xfd & 3 is 1, and one more makes 2.
    expect(avcLengthSize(record)).toBe(2);
    // 0xfe would give 3, which is refused.
    expect(avcLengthSize(Uint8Array.from([1, 0x64, 0, 0x1f, 0xfe]))).toBeNull();
    // The size would be 4, but the leading version byte is not 1.
    expect(avcLengthSize(Uint8Array.from([0, 0x64, 0, 0x1f, 0xff]))).toBeNull();
    expect(disposableTest('avc1.64001f', record)?.(sample(2, NON_REF_SLICE))).toBe(true);
    // The codec is checked first, so even a valid record gives null.
    expect(disposableTest('hvc1.1.6.L93.B0', record)).toBeNull();
  });
});
