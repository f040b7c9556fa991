// The decoder's configuration record of a track's first sample entry: H.264
// ("avc1", its avcC) or HEVC ("hvc1"/"hev1", its hvcC) of 8-bit 4:2:0
// pictures, the kinds whose decoded frames FFmpeg is handed as they are.

import { MultiBufferStream, VisualSampleEntry } from 'mp4box';

export type CodecConfig =
  | { readonly ok: true; readonly description: Uint8Array }
  | { readonly ok: false; readonly reason: string };

/** The record as the decoder wants it: the box without its header. */
function body(box: { write(stream: MultiBufferStream): void }): Uint8Array {
  const stream = new MultiBufferStream();
  box.write(stream);
  return new Uint8Array(stream.buffer, 8);
}

export function codecConfig(entry: unknown, codec: string): CodecConfig {
  if (!(entry instanceof VisualSampleEntry)) return { ok: false, reason: 'not a video entry' };
  const { avcC, hvcC } = entry;
  if (avcC && codec.startsWith('avc1')) return { ok: true, description: body(avcC) };
  if (hvcC && (codec.startsWith('hvc1') || codec.startsWith('hev1'))) {
    const plain =
      hvcC.chroma_format_idc === 1 &&
      hvcC.bit_depth_luma_minus8 === 0 &&
      hvcC.bit_depth_chroma_minus8 === 0;
    if (!plain) return { ok: false, reason: 'the HEVC pictures are not 8-bit 4:2:0' };
    return { ok: true, description: body(hvcC) };
  }
  return { ok: false, reason: 'the video is neither H.264 (avc1) nor HEVC' };
}
