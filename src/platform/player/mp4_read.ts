// Reading ISO boxes for the player: the file's movie header, found among its
// top-level boxes wherever it sits (FFmpeg writes it at the end), and the
// boxes inside one, read from memory.

export interface ReadBox {
  readonly type: string;
  /** The box's contents, without its header. */
  readonly body: Uint8Array;
}

/** A "moov" bigger than this is not read (an hour of the album's video needs about 2 MB). */
const MAX_MOOV_BYTES = 32 * 1024 * 1024;

export function u32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) * 0x1000000 +
      ((bytes[at + 1] ?? 0) << 16) +
      ((bytes[at + 2] ?? 0) << 8) +
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

export function u16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

export function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at) * 0x100000000 + u32(bytes, at + 4);
}

export function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] ?? 0,
    bytes[at + 1] ?? 0,
    bytes[at + 2] ?? 0,
    bytes[at + 3] ?? 0,
  );
}

/** The boxes one after another in `bytes`; stops at the first that does not fit. */
export function* childBoxes(bytes: Uint8Array): Generator<ReadBox> {
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = u32(bytes, at);
    let header = 8;
    if (size === 1) {
      size = u64(bytes, at + 8);
      header = 16;
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < header || at + size > bytes.length) return;
    yield { type: fourCC(bytes, at + 4), body: bytes.subarray(at + header, at + size) };
    at += size;
  }
}

export function childBox(bytes: Uint8Array, type: string): Uint8Array | null {
  for (const box of childBoxes(bytes)) if (box.type === type) return box.body;
  return null;
}

/** The box at `path` of types below `bytes` (the first of each type). */
export function boxAtPath(bytes: Uint8Array, path: readonly string[]): Uint8Array | null {
  let at: Uint8Array | null = bytes;
  for (const type of path) {
    if (at === null) return null;
    at = childBox(at, type);
  }
  return at;
}

/** The contents of the file's "moov" box; null when it has none among its top-level boxes. */
export async function readMovieHeader(file: Blob): Promise<Uint8Array | null> {
  for (let at = 0; at + 8 <= file.size;) {
    const head = new Uint8Array(await file.slice(at, at + 16).arrayBuffer());
    let size = u32(head, 0);
    let header = 8;
    if (size === 1) {
      size = u64(head, 8);
      header = 16;
    } else if (size === 0) {
      size = file.size - at;
    }
    if (size < header) return null;
    if (fourCC(head, 4) === 'moov') {
      if (size > MAX_MOOV_BYTES || at + size > file.size) return null;
      return new Uint8Array(await file.slice(at + header, at + size).arrayBuffer());
    }
    at += size;
  }
  return null;
}
