// Which configuration of the browser's decoder a track is decoded with. A
// software decoder's frames lie in memory, ready to copy, and are the
// pictures FFmpeg's own decoder makes; a hardware one's may be textures (no
// format) the pump cannot read, so it is only the second choice. The
// software one is first asked with a size worth its threads (thread_hint.ts),
// which may be smaller than the stream's: the frames keep the stream's size.

import type { VideoTrack } from './mp4_track';
import { threadedCodedSize } from './thread_hint';

/** The first configuration the browser supports for `track`, or null when it cannot decode it. */
export async function decoderConfig(
  track: VideoTrack,
  threads: number,
  atMost = false,
): Promise<VideoDecoderConfig | null> {
  const config: VideoDecoderConfig = {
    codec: track.codec,
    description: track.description,
    codedWidth: track.codedWidth,
    codedHeight: track.codedHeight,
  };
  const software = { ...config, hardwareAcceleration: 'prefer-software' as const };
  const size = { width: track.codedWidth, height: track.codedHeight };
  const hinted = threadedCodedSize(size, threads, atMost);
  const choices: VideoDecoderConfig[] = [software, config];
  if (hinted !== size) {
    choices.unshift({ ...software, codedWidth: hinted.width, codedHeight: hinted.height });
  }
  for (const choice of choices) {
    const support = await VideoDecoder.isConfigSupported(choice);
    if (support.supported === true) return choice;
  }
  return null;
}
