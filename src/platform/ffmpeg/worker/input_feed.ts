// Serves a raw video file from frame rings: FFmpeg reads it like any file,
// and each read waits for the frames of the decoder worker (or of the
// workers that scale them). The file holds the feed's window of the frames.

import type { JobFeed } from '../shared/protocol';
import { FrameRings } from '../shared/frame_rings';
import type { Core } from './core';
import { replaceRead } from './file_node';

/** Makes the file at `feed.path`; its reads come from the rings returned. */
export function mountFeed(core: Core, feed: JobFeed): FrameRings {
  const ring = new FrameRings(feed.rings, feed.window);
  core.FS.writeFile(feed.path, new Uint8Array(0));
  const served = replaceRead(core, feed.path, (buffer, offset, length, position) =>
    ring.read(buffer, offset, length, position),
  );
  if (!served) throw new Error('This FFmpeg core cannot read decoded frames');
  return ring;
}
