// Reads the facts the client plans a conversion by from the input's header,
// in a few large reads of the picked file.

import type { InputFacts } from '../shared/input_facts';
import { mp4BitRate } from '../shared/mp4/input_bitrate';
import { mp4FrameDurations } from '../shared/mp4/input_frame_durations';
import { mp4PictureSize } from '../shared/mp4/input_picture';
import { mp4TrackKinds } from '../shared/mp4/input_tracks';
import { blockReader } from './block_reader';
import { sliceReader } from './input_mount';

export function readInputFacts(file: Blob): InputFacts {
  const { size } = file;
  const header = blockReader(size, sliceReader(file));
  return {
    tracks: mp4TrackKinds(size, header),
    frames: mp4FrameDurations(size, header),
    bitRate: mp4BitRate(size, header),
    picture: mp4PictureSize(size, header),
  };
}
