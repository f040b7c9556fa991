/*
 * Compares whole argument lists for encoding picture and sound separately and joining them again,
 * because FFmpeg gives options meaning by their position.
 */
import { describe, expect, it } from 'vitest';
import { audioOnlyArgs, muxArgs, videoOnlyArgs } from './apart_args';

const command = [
  '-threads',
  '5',
  '-i',
  '/input/a b.mp4',
  '-r',
  '20',
  '-ab',
  '24k',
  '/output/x.3gp',
];

describe('the commands of a conversion with its sound apart', () => {
  it.each([
    [videoOnlyArgs, '-an'],
    [audioOnlyArgs, '-vn'],
  ])('%o leaves one kind of stream out of the output, the rest as it was', (make, flag) => {
    // The flag has to precede the output path, since FFmpeg applies output options to the next
    // output named.
    expect(make(command)).toEqual([...command.slice(0, -1), flag, '/output/x.3gp']);
  });

  it('copies the video of the first stream file and the sound, metadata and chapters of the second', () => {
    // Stream numbers follow the order of the "-i" inputs.
    expect(muxArgs('/output/x.3gp')).toEqual([
      ...['-i', '/apart-video/stream.3gp', '-i', '/apart-audio/stream.3gp'],
      ...['-map', '0:v', '-map', '1:a', '-map_metadata', '1', '-map_chapters', '1', '-c', 'copy'],
      '/output/x.3gp',
    ]);
  });
});
