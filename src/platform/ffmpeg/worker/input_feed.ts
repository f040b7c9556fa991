// Serves a raw video file from the frame ring: FFmpeg reads it like any
// file, and each read waits for the decoder worker's frames.

import type { JobFeed } from '../shared/protocol';
import { FrameRing } from '../shared/frame_ring';
import type { Core } from './core';
import { replaceRead } from './file_node';

/** Makes the file at `feed.path`; its reads come from the ring returned. */
export function mountFeed(core: Core, feed: JobFeed): FrameRing {
  const ring = new FrameRing(feed.ring);
  core.FS.writeFile(feed.path, new Uint8Array(0));
  const served = replaceRead(core, feed.path, (buffer, offset, length, position) =>
    ring.read(buffer, offset, length, position),
  );
  if (!served) throw new Error('This FFmpeg core cannot read decoded frames');
  return ring;
}
