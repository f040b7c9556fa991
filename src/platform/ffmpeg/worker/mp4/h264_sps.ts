// The picture of an H.264 sequence parameter set (ITU-T H.264, 7.3.2.1.1):
// its fields read up to the usability information's aspect ratio.

import { RbspReader } from './rbsp_reader';
import { croppedPicture, declaresAspect, type SpsPicture } from './sps_picture';

/** Profiles whose parameter sets carry the chroma format, bit depths and scaling lists. */
const HIGH_PROFILES: ReadonlySet<number> = new Set([
  100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135, 144,
]);

/** The picture of the parameter set `nal`; null when it cannot be read. */
export function h264Picture(nal: Uint8Array): SpsPicture | null {
  try {
    return readSps(new RbspReader(nal, 1));
  } catch {
    return null;
  }
}

function readSps(reader: RbspReader): SpsPicture | null {
  const profile = reader.bits(8);
  reader.skip(16); // constraint flags, level
  reader.ue(); // seq_parameter_set_id
  let chroma = 1;
  if (HIGH_PROFILES.has(profile)) {
    chroma = reader.ue();
    if (chroma > 3) return null;
    // separate_colour_plane_flag: its planes are cropped as a 4:4:4 picture's are
    if (chroma === 3) reader.skip(1);
    reader.ue(); // bit_depth_luma_minus8
    reader.ue(); // bit_depth_chroma_minus8
    reader.skip(1); // qpprime_y_zero_transform_bypass_flag
    if (reader.flag()) {
      const lists = chroma === 3 ? 12 : 8;
      for (let i = 0; i < lists; i += 1)
        if (reader.flag()) skipScalingList(reader, i < 6 ? 16 : 64);
    }
  }
  reader.ue(); // log2_max_frame_num_minus4
  const orderType = reader.ue();
  if (orderType === 0) {
    reader.ue(); // log2_max_pic_order_cnt_lsb_minus4
  } else if (orderType === 1) {
    reader.skip(1); // delta_pic_order_always_zero_flag
    reader.se(); // offset_for_non_ref_pic
    reader.se(); // offset_for_top_to_bottom_field
    const cycle = reader.ue();
    if (cycle > 255) return null;
    for (let i = 0; i < cycle; i += 1) reader.se();
  } else if (orderType !== 2) {
    return null;
  }
  reader.ue(); // max_num_ref_frames
  reader.skip(1); // gaps_in_frame_num_value_allowed_flag
  const widthInBlocks = reader.ue() + 1;
  const heightInUnits = reader.ue() + 1;
  const framesOnly = reader.flag();
  if (!framesOnly) reader.skip(1); // mb_adaptive_frame_field_flag
  reader.skip(1); // direct_8x8_inference_flag
  const crop = reader.flag()
    ? ([reader.ue(), reader.ue(), reader.ue(), reader.ue()] as const)
    : ([0, 0, 0, 0] as const);
  const declared = reader.flag() ? declaresAspect(reader) : false;
  // The crop counts chroma samples, and field pairs' rows twice.
  const unitX = chroma === 1 || chroma === 2 ? 2 : 1;
  const unitY = (chroma === 1 ? 2 : 1) * (framesOnly ? 1 : 2);
  return croppedPicture(
    widthInBlocks * 16,
    (framesOnly ? 1 : 2) * heightInUnits * 16,
    [crop[0] * unitX, crop[1] * unitX, crop[2] * unitY, crop[3] * unitY],
    declared,
  );
}

function skipScalingList(reader: RbspReader, size: number): void {
  let last = 8;
  let next = 8;
  for (let j = 0; j < size; j += 1) {
    if (next !== 0) next = (last + reader.se() + 256) % 256;
    last = next === 0 ? last : next;
  }
}
