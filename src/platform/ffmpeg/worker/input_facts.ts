// Reads the facts the client plans a conversion by from the input's header,
// in a few large reads of the picked file.

import type { InputFacts } from '../shared/input_facts';
import { mp4VideoEntry } from './mp4/input_picture';
import { mp4UndeclaredAspect } from './mp4/pixel_aspect';
import { blockReader } from './block_reader';
import { sliceReader } from './input_mount';

export function readInputFacts(file: Blob): InputFacts {
  const { size } = file;
  const read = blockReader(size, sliceReader(file));
  const video = mp4VideoEntry(size, read);
  return {
    picture: video?.picture ?? null,
    undeclaredAspect: video ? mp4UndeclaredAspect(size, read, video) : null,
  };
}
