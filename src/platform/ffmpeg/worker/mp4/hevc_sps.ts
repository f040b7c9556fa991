// The picture of an HEVC sequence parameter set (ITU-T H.265, 7.3.2.2.1):
// its fields read up to the usability information's aspect ratio.

import { RbspReader } from './rbsp_reader';
import { croppedPicture, declaresAspect, type SpsPicture } from './sps_picture';

/** The picture of the parameter set `nal`; null when it cannot be read. */
export function hevcPicture(nal: Uint8Array): SpsPicture | null {
  try {
    return readSps(new RbspReader(nal, 2));
  } catch {
    return null;
  }
}

function readSps(reader: RbspReader): SpsPicture | null {
  reader.skip(4); // sps_video_parameter_set_id
  const subLayers = reader.bits(3); // sps_max_sub_layers_minus1
  reader.skip(1); // sps_temporal_id_nesting_flag
  skipProfileTierLevel(reader, subLayers);
  reader.ue(); // sps_seq_parameter_set_id
  const chroma = reader.ue();
  if (chroma > 3) return null;
  if (chroma === 3) reader.skip(1); // separate_colour_plane_flag
  const width = reader.ue();
  const height = reader.ue();
  const crop = reader.flag()
    ? ([reader.ue(), reader.ue(), reader.ue(), reader.ue()] as const)
    : ([0, 0, 0, 0] as const);
  reader.ue(); // bit_depth_luma_minus8
  reader.ue(); // bit_depth_chroma_minus8
  const orderBits = reader.ue() + 4;
  const everyLayer = reader.flag(); // sps_sub_layer_ordering_info_present_flag
  for (let i = everyLayer ? 0 : subLayers; i <= subLayers; i += 1) {
    reader.ue(); // sps_max_dec_pic_buffering_minus1
    reader.ue(); // sps_max_num_reorder_pics
    reader.ue(); // sps_max_latency_increase_plus1
  }
  // The coding and transform block sizes, the transform hierarchy depths
  for (let i = 0; i < 6; i += 1) reader.ue();
  if (reader.flag() && reader.flag()) skipScalingListData(reader);
  reader.skip(2); // amp_enabled_flag, sample_adaptive_offset_enabled_flag
  if (reader.flag()) {
    reader.skip(8); // the PCM samples' bit depths
    reader.ue(); // log2_min_pcm_luma_coding_block_size_minus3
    reader.ue(); // log2_diff_max_min_pcm_luma_coding_block_size
    reader.skip(1); // pcm_loop_filter_disabled_flag
  }
  const sets = reader.ue();
  if (sets > 64) return null;
  const deltas: number[] = [];
  for (let i = 0; i < sets; i += 1) deltas.push(shortTermSet(reader, i, deltas));
  if (reader.flag()) {
    const longTerm = reader.ue();
    if (longTerm > 32) return null;
    for (let i = 0; i < longTerm; i += 1) reader.skip(orderBits + 1);
  }
  reader.skip(2); // sps_temporal_mvp_enabled_flag, strong_intra_smoothing_enabled_flag
  const declared = reader.flag() ? declaresAspect(reader) : false;
  // The conformance window counts chroma samples.
  const unitX = chroma === 1 || chroma === 2 ? 2 : 1;
  const unitY = chroma === 1 ? 2 : 1;
  return croppedPicture(
    width,
    height,
    [crop[0] * unitX, crop[1] * unitX, crop[2] * unitY, crop[3] * unitY],
    declared,
  );
}

function skipProfileTierLevel(reader: RbspReader, subLayers: number): void {
  reader.skip(96); // the general profile, tier and level
  const profiles: boolean[] = [];
  const levels: boolean[] = [];
  for (let i = 0; i < subLayers; i += 1) {
    profiles.push(reader.flag());
    levels.push(reader.flag());
  }
  if (subLayers > 0) reader.skip(2 * (8 - subLayers));
  for (let i = 0; i < subLayers; i += 1) {
    if (profiles[i] === true) reader.skip(88);
    if (levels[i] === true) reader.skip(8);
  }
}

function skipScalingListData(reader: RbspReader): void {
  for (let size = 0; size < 4; size += 1) {
    for (let matrix = 0; matrix < 6; matrix += size === 3 ? 3 : 1) {
      if (!reader.flag()) {
        reader.ue(); // scaling_list_pred_matrix_id_delta
        continue;
      }
      if (size > 1) reader.se(); // scaling_list_dc_coef_minus8
      const coefficients = Math.min(64, 1 << (4 + (size << 1)));
      for (let i = 0; i < coefficients; i += 1) reader.se();
    }
  }
}

/** Reads short-term reference picture set `index`; the number of pictures it refers to. */
function shortTermSet(reader: RbspReader, index: number, deltas: readonly number[]): number {
  if (index > 0 && reader.flag()) {
    // Predicted from the set before it: a flag or two for each of its pictures and itself.
    reader.skip(1); // delta_rps_sign
    reader.ue(); // abs_delta_rps_minus1
    let count = 0;
    for (let j = 0; j <= (deltas[index - 1] ?? 0); j += 1) {
      const used = reader.flag();
      if (used || reader.flag()) count += 1;
    }
    return count;
  }
  const negative = reader.ue();
  const positive = reader.ue();
  if (negative > 16 || positive > 16) throw new RangeError('Too many reference pictures');
  for (let i = 0; i < negative + positive; i += 1) {
    reader.ue(); // delta_poc_minus1
    reader.skip(1); // used_by_curr_pic_flag
  }
  return negative + positive;
}
