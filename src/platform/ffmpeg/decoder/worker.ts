// The decoder worker: decodes the video of one picked MP4 with the
// browser's decoder for FFmpeg to encode. One request a worker; the engine
// terminates it when the job ends or is cancelled.

import type { DecodeRequest, DecoderEvent } from '../shared/decoder_protocol';
import { errorMessage } from '../../common/error_message';
import { decoderConfig } from './decoder_choice';
import { FramePump } from './frame_pump';
import { readVideoTrack } from './mp4_track';

function post(event: DecoderEvent): void {
  self.postMessage(event);
}

/** This file's video is not for this path: nothing was started. */
function unsupported(message: string): void {
  post({ type: 'failed', failure: { kind: 'unsupported', message } });
}

async function decode(request: DecodeRequest): Promise<void> {
  if (typeof VideoDecoder === 'undefined') {
    unsupported('this browser has no video decoder for workers');
    return;
  }
  let pump: FramePump;
  let config: VideoDecoderConfig | null;
  try {
    const found = await readVideoTrack(request.file);
    if (!found.ok) {
      unsupported(found.reason);
      return;
    }
    pump = new FramePump(
      request.file,
      found.track,
      request,
      post,
      { rings: request.rings ?? 1, threads: request.threads ?? 0 },
      request.range,
    );
    config = await decoderConfig(found.track, request.threads ?? 0, request.threadsAtMost === true);
  } catch (error) {
    unsupported(errorMessage(error));
    return;
  }
  if (config === null) {
    unsupported('the browser cannot decode this video');
    return;
  }
  await pump.run(config);
}

self.addEventListener(
  'message',
  (event: MessageEvent<DecodeRequest>) => {
    void decode(event.data);
  },
  { once: true },
);
