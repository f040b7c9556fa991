// The commands of a conversion whose sound is encoded apart from its video:
// the same command once without the sound and once without the video, each
// run by its own FFmpeg at the same time, and a copy of both streams into
// the one output. Each stream comes out of its command bit for bit as out of
// the whole command, and the copy keeps the video's metadata and chapters.

/** Where the mux job finds the two streams. */
export const VIDEO_MOUNT = '/apart-video';
export const AUDIO_MOUNT = '/apart-audio';
export const STREAM_FILE = 'stream.3gp';

/** `args` (output last) with the output option `flag` just before the output. */
function withOutputOption(args: readonly string[], flag: string): string[] {
  return [...args.slice(0, -1), flag, ...args.slice(-1)];
}

/** The command without its sound. */
export function videoOnlyArgs(args: readonly string[]): string[] {
  return withOutputOption(args, '-an');
}

/** The command without its video. */
export function audioOnlyArgs(args: readonly string[]): string[] {
  return withOutputOption(args, '-vn');
}

/**
 * Copies the video of the first and the sound of the second into `output`,
 * with the metadata and chapters of the second: the sound's command always
 * reads them from the input, where the video may come from frames alone.
 */
export function muxArgs(output: string): string[] {
  return [
    '-i',
    `${VIDEO_MOUNT}/${STREAM_FILE}`,
    '-i',
    `${AUDIO_MOUNT}/${STREAM_FILE}`,
    ...['-map', '0:v', '-map', '1:a', '-map_metadata', '1', '-map_chapters', '1', '-c', 'copy'],
    output,
  ];
}
