// The sequence parameter set in an H.264 or HEVC sample entry's
// configuration record ("avcC", ISO/IEC 14496-15 5.3.3.1; "hvcC", 8.3.3.1),
// the one FFmpeg's decoder starts from.

/** An HEVC parameter set array's NAL unit type for sequence parameter sets. */
const HEVC_SPS = 33;

/** The first sequence parameter set of an "avcC" record; null when it holds none. */
export function avcSps(record: Uint8Array): Uint8Array | null {
  // version, profile, compatibility, level, NAL length size, then the count of sets
  const count = (record[5] ?? 0) & 0x1f;
  return count > 0 ? nalAt(record, 6) : null;
}

/** The first sequence parameter set of an "hvcC" record; null when it holds none. */
export function hevcSps(record: Uint8Array): Uint8Array | null {
  // 22 bytes of the stream's general profile, level and formats, then the arrays
  const arrays = record[22];
  let at = 23;
  for (let i = 0; arrays !== undefined && i < arrays; i += 1) {
    const type = (record[at] ?? 0) & 0x3f;
    const count = u16(record, at + 1);
    at += 3;
    for (let j = 0; j < count; j += 1) {
      const nal = nalAt(record, at);
      if (nal === null) return null;
      if (type === HEVC_SPS) return nal;
      at += 2 + nal.byteLength;
    }
  }
  return null;
}

/** The NAL unit at `at`, after its 16-bit length; null when it does not fit. */
function nalAt(record: Uint8Array, at: number): Uint8Array | null {
  const length = u16(record, at);
  const end = at + 2 + length;
  return length > 0 && end <= record.byteLength ? record.subarray(at + 2, end) : null;
}

function u16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}
