// Hands the raw video FFmpeg writes to a frame ring, frame by frame, for
// the job that encodes it: FFmpeg writes the file like any other, and each
// write waits while that job has every slot still to read.

import { FrameRing } from '../shared/frame_ring';
import type { Core } from './core';
import { replaceWrite } from './file_node';

/** Makes the file at `path`; its writes go into the ring of `buffer`, returned. */
export function mountRingOutput(core: Core, path: string, buffer: SharedArrayBuffer): FrameRing {
  const ring = new FrameRing(buffer);
  core.FS.writeFile(path, new Uint8Array(0));
  const taken = replaceWrite(core, path, (bytes, offset, length, position) =>
    ring.write(bytes, offset, length, position),
  );
  if (!taken) throw new Error('This FFmpeg core cannot hand frames on');
  return ring;
}
