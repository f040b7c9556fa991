// The output kind 'ring': the raw video FFmpeg writes goes into a frame
// ring, frame by frame, for the job that encodes it. FFmpeg writes the file
// like any other, and each write waits while that job has every slot still
// to read. The reading job gets the end of the file only after a whole
// successful job; any other end fails the ring, so that it stops too.

import { FrameRing } from '../../shared/frame_ring';
import type { JobResult } from '../job_result';
import type { Core } from '../core';
import { removeQuietly } from '../core_files';
import { replaceWrite } from '../file_node';
import { done, type OutputSink } from './output_sink';

export class RingSink implements OutputSink {
  readonly storageFailure = null;
  private readonly ring: FrameRing;

  constructor(
    private readonly core: Core,
    private readonly path: string,
    buffer: SharedArrayBuffer,
  ) {
    this.ring = new FrameRing(buffer);
  }

  /** Makes the file at the output's path; its writes go into the ring. */
  mount(): void {
    this.core.FS.writeFile(this.path, new Uint8Array(0));
    const taken = replaceWrite(this.core, this.path, (bytes, offset, length, position) =>
      this.ring.write(bytes, offset, length, position),
    );
    if (!taken) throw new Error('This FFmpeg core cannot hand frames on');
  }

  /** The frames are in the ring already; the reading job tells whether they were all. */
  complete(): Promise<JobResult> {
    this.ring.finish();
    removeQuietly(this.core, this.path);
    return Promise.resolve(done);
  }

  discard(): Promise<void> {
    this.ring.fail();
    removeQuietly(this.core, this.path);
    return Promise.resolve();
  }
}
