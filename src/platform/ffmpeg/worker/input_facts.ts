// Reads the facts the client plans a conversion by from the input's header,
// in a few large reads of the picked file.

import type { InputFacts } from '../shared/input_facts';
import { mp4PictureSize } from './mp4/input_picture';
import { blockReader } from './block_reader';
import { sliceReader } from './input_mount';

export function readInputFacts(file: Blob): InputFacts {
  const { size } = file;
  return { picture: mp4PictureSize(size, blockReader(size, sliceReader(file))) };
}
