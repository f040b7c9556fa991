// Reads the start of a fragmented MP4: where its header (ftyp + moov) ends
// and which kinds of track it holds, which a MediaSource needs to be told
// before it takes the bytes.

export interface InitSegment {
  /** Bytes of the header: the media fragments follow. */
  readonly length: number;
  readonly hasVideo: boolean;
  readonly hasAudio: boolean;
}

const text = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);

function u32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) * 0x1000000 +
      ((bytes[at + 1] ?? 0) << 16) +
      ((bytes[at + 2] ?? 0) << 8) +
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

/** The header of `bytes`, or null while its moov box is not complete yet. */
export function readInitSegment(bytes: Uint8Array): InitSegment | null {
  let at = 0;
  while (at + 8 <= bytes.length) {
    const size = u32(bytes, at);
    const type = text(bytes, at + 4);
    if (size < 8) return null;
    const end = at + size;
    if (type === 'moov') {
      if (end > bytes.length) return null;
      const kinds = new Set<string>();
      // A handler box: size, "hdlr", version and flags, pre_defined, then the track's kind.
      for (let i = at + 8; i + 16 <= end; i += 1) {
        if (text(bytes, i) === 'hdlr') kinds.add(text(bytes, i + 12));
      }
      return { length: end, hasVideo: kinds.has('vide'), hasAudio: kinds.has('soun') };
    }
    at = end;
  }
  return null;
}

/**
 * The MediaSource type of the player's copy with these tracks: Constrained
 * Baseline H.264 (fragmented_mp4.ts) and the album's AAC.
 */
export function mediaSourceType(init: InitSegment): string {
  const codecs = [init.hasVideo ? 'avc1.42C01E' : null, init.hasAudio ? 'mp4a.40.2' : null];
  return `video/mp4; codecs="${codecs.filter((c) => c !== null).join(', ')}"`;
}
