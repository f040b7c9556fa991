/*
 * Pins the FFmpeg argument lists that pieceArgs, soundArgs and joinArgs build from a parsed
 * command. Apart from the bit-rate tolerance, whole arrays are compared, because FFmpeg ties an
 * option to the input or output that follows it. Variants of the shared conversion list swap,
 * rename or drop options before commandOf parses them. The clip cases follow where a start and a
 * length land in the piece, the sound and the join.
 */
import {
  commandOf,
  conversionArgs as conversion,
  conversionSoundArgs,
} from '../../../../test/engine/commands';
import { joinArgs, pieceArgs, soundArgs } from './piece_args';

const video = {
  path: '/feed/video.yuv',
  pixelFormat: 'yuv420p' as const,
  width: 1280,
  height: 720,
  sampleAspect: [1, 1] as const,
  rotation: ['transpose=clock'],
};

/** The conversion with the option `name` given `value` instead (removed when null). */
function withOption(name: string, value: string | null): string[] {
  // The name has to be in the list: indexOf gives -1 for an absent one, and the slices would then
  // cut at the wrong places.
  const at = conversion.indexOf(name);
  return value === null
    ? [...conversion.slice(0, at), ...conversion.slice(at + 2)]
    : [...conversion.slice(0, at + 1), value, ...conversion.slice(at + 2)];
}

describe('pieceArgs', () => {
  it("encodes the piece's frames alone: the conversion's options, no sound, the frames' aspect and turn", () => {
    // `slice(2, -1)` leaves out the leading input pair and the output path, since a piece reads
    // raw frames and writes a file of its own.
    expect(pieceArgs(commandOf(), video, true, '/output/piece-0000.3gp')).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '1280x720'],
      ...['-framerate', '20', '-i', '/feed/video.yuv'],
      ...conversion.slice(2, -1),
      '-an',
      ...['-vf', 'setsar=1/1,transpose=clock', '-f', '3gp', '/output/piece-0000.3gp'],
    ]);
  });

  // The second row sets the value under -vb and renames the option afterwards, so the tolerance is
  // shown to follow the bit rate under either spelling.
  it.each([
    ['-vb 400k', conversion, '400k'],
    ['-b:v 300k', withOption('-vb', '300k').map((a) => (a === '-vb' ? '-b:v' : a)), '300k'],
    ['no bit rate', withOption('-vb', null), null],
  ])('gives a later piece of a command with %s a second of tolerance', (_name, args, tolerance) => {
    const later = pieceArgs(commandOf(args), video, false, '/output/piece-0001.3gp');
    const at = later.indexOf('-bt');
    expect(at === -1 ? null : later[at + 1]).toBe(tolerance);
    expect(pieceArgs(commandOf(args), video, true, '/output/piece-0000.3gp')).not.toContain('-bt');
  });
});

describe('joinArgs', () => {
  it("copies the pieces' video, none of the video's options, and encodes the sound however the command names its options", () => {
    // Renaming -vb as well checks that the video bit rate stays out of the join under its other
    // spelling, as the video is copied there.
    const args = conversion.map(
      (a) => ({ '-acodec': '-c:a', '-ab': '-b:a', '-vb': '-b:v' })[a] ?? a,
    );
    expect(joinArgs(commandOf(args), '/output/1.3gp')).toEqual([
      ...['-f', 'concat', '-i', '/join/pieces.txt', '-i', '/join/source'],
      ...['-map', '0:v', '-map', '1:a?', '-c:v', 'copy'],
      ...['-c:a', 'aac', '-strict', 'experimental', '-ac', '1', '-ar', '8000', '-b:a', '24k'],
      ...['-map_metadata', '1', '-map_chapters', '1', '/output/1.3gp'],
    ]);
  });
});

describe('soundArgs and the join of a sound encoded apart', () => {
  it("encodes the picked file's sound alone as the command says, and the join copies it beside the pieces", () => {
    const command = commandOf();
    expect(soundArgs(command, '/output/sound.3gp')).toEqual([
      ...['-i', '/input/clip.mp4', '-map', '0:a:0', '-acodec', 'aac', '-strict', 'experimental'],
      ...['-ac', '1', '-ar', '8000', '-ab', '24k', '-f', '3gp', '/output/sound.3gp'],
    ]);
    // The sound file is input 1 here, which moves the picked file to input 2; the metadata and
    // chapter maps have to move with it.
    expect(joinArgs(command, '/output/1.3gp', true)).toEqual([
      ...['-f', 'concat', '-i', '/join/pieces.txt', '-i', '/join/sound.3gp', '-i', '/join/source'],
      ...['-map', '0:v', '-map', '1:a', '-c', 'copy'],
      ...['-map_metadata', '2', '-map_chapters', '2', '/output/1.3gp'],
    ]);
  });
});

describe('the commands of a clip in pieces', () => {
  // -ss goes before -i, so it seeks in the input; -t goes just before the output path, so it
  // limits the output.
  const clip = commandOf([
    '-ss',
    '2.000',
    ...conversion.slice(0, -1),
    '-t',
    '12.500',
    ...conversion.slice(-1),
  ]);
  const sound = conversionSoundArgs;

  it("encodes a piece's frames without the clip's length: the piece is its own frames", () => {
    expect(pieceArgs(clip, video, false, '/output/piece-0001.3gp')).toEqual(
      pieceArgs(commandOf(), video, false, '/output/piece-0001.3gp'),
    );
  });

  it("encodes the clip's sound alone, from its start and for its length, as native -ss/-t does", () => {
    expect(soundArgs(clip, '/output/sound.3gp')).toEqual([
      ...['-ss', '2.000', '-i', '/input/clip.mp4', '-map', '0:a:0', ...sound],
      ...['-t', '12.500', '-f', '3gp', '/output/sound.3gp'],
    ]);
  });

  it("encodes the clip's sound in the join, where it is not encoded apart", () => {
    // -ss comes after the piece list and right before the source, so the seek applies to the
    // source alone: the pieces hold the clip's own frames already.
    expect(joinArgs(clip, '/output/1.3gp')).toEqual([
      ...['-f', 'concat', '-i', '/join/pieces.txt', '-ss', '2.000', '-i', '/join/source'],
      ...['-map', '0:v', '-map', '1:a?', '-c:v', 'copy', ...sound, '-t', '12.500'],
      ...['-map_metadata', '1', '-map_chapters', '1', '/output/1.3gp'],
    ]);
  });
});
