// Writing ISO boxes for the player's copy: a box is its size, its type and
// its parts, which are bytes or other boxes.

export type Part = Uint8Array | readonly number[];

function bytesOf(part: Part): Uint8Array {
  return part instanceof Uint8Array ? part : Uint8Array.from(part);
}

export function concat(parts: readonly Part[]): Uint8Array<ArrayBuffer> {
  const arrays = parts.map(bytesOf);
  const out = new Uint8Array(arrays.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of arrays) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function be32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export function be16(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}

export function be64(value: number): number[] {
  return [...be32(Math.floor(value / 0x100000000)), ...be32(value % 0x100000000)];
}

/** The bytes of `text`, which is plain ASCII (a box type, a brand, a handler's name). */
export function ascii(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) out.push(text.charCodeAt(i));
  return out;
}

export function box(type: string, ...parts: Part[]): Uint8Array<ArrayBuffer> {
  const body = concat(parts);
  return concat([be32(body.length + 8), ascii(type), body]);
}

export function fullBox(
  type: string,
  version: number,
  flags: number,
  ...parts: Part[]
): Uint8Array<ArrayBuffer> {
  return box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...parts);
}

export const zeros = (count: number): number[] => new Array<number>(count).fill(0);

/** The unity matrix of a track or movie header. */
export const unityMatrix = [
  ...be32(0x10000),
  ...be32(0),
  ...be32(0),
  ...be32(0),
  ...be32(0x10000),
  ...be32(0),
  ...be32(0),
  ...be32(0),
  ...be32(0x40000000),
];
