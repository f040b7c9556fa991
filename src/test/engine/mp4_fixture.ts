// Test support: MP4 boxes built byte by byte, and a reader over them.

export function u32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

export function u64(value: number): number[] {
  return [...u32(Math.floor(value / 2 ** 32)), ...u32(value >>> 0)];
}

export function ascii(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

export const zeros = (count: number): number[] => new Array<number>(count).fill(0);
export const filled = (count: number, value: number): number[] =>
  new Array<number>(count).fill(value);

export function box(type: string, body: number[]): number[] {
  return [...u32(8 + body.length), ...ascii(type), ...body];
}

/** A box with a 64-bit size (size field 1), as large "mdat" boxes have. */
export function largeBox(type: string, body: number[]): number[] {
  return [...u32(1), ...ascii(type), ...u64(16 + body.length), ...body];
}

export const ftyp = box('ftyp', ascii('isom'));
export const mdat = box('mdat', filled(64, 7));

export function reader(bytes: number[]) {
  const data = Uint8Array.from(bytes);
  return { size: data.byteLength, read: (start: number, end: number) => data.slice(start, end) };
}
