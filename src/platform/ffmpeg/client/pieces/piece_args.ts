// The FFmpeg commands of a conversion in pieces, written from the
// conversion's own command: each piece's video alone, from the frames of its
// output range; and the copy of the pieces, one after the other, into the
// output, with the sound of the whole input encoded there at once (a sound
// encoded in pieces would start every piece with the AAC encoder's priming
// samples, and a sound encoded apart and copied in comes out a few samples
// longer than the whole run's) and the picked file's metadata and chapters,
// as the whole run writes them.

import { SOUND_OPTIONS, type Command } from '../command';
import { rawVideoInput, videoFilters, type DecodedVideo } from '../decoded/decoded_args';

/**
 * A piece's video. A piece after the first starts its rate control afresh,
 * as the whole run's start does, which spends a quarter more than the run
 * does further on: a tolerance of one second of the bit rate keeps it to
 * what the run spends by then (a few per cent over the whole output).
 */
export function pieceArgs(
  command: Command,
  video: DecodedVideo,
  first: boolean,
  output: string,
): string[] {
  const tolerance = first || command.videoBitRate === null ? [] : ['-bt', command.videoBitRate];
  return [
    ...rawVideoInput(video),
    ...pieceOptions(command),
    '-an',
    ...tolerance,
    ...videoFilters(video),
    ...['-f', '3gp', output],
  ];
}

/** The command's output options for a piece: a clip's length is the whole output's, not a piece's. */
function pieceOptions(command: Command): string[] {
  const options = [...command.outputOptions];
  const at = command.range === null ? -1 : options.lastIndexOf('-t');
  if (at >= 0) options.splice(at, 2);
  return options;
}

/** Where the join finds the pieces and the picked file. */
export const JOIN_MOUNT = '/join';
export const JOIN_LIST = 'pieces.txt';
export const JOIN_SOURCE = 'source';
/** The sound of the whole picked file, encoded apart while the pieces are made. */
export const JOIN_SOUND = 'sound.3gp';

/** The sound options of the command (a plain one: options and values in pairs). */
function soundOptions(command: Command): string[] {
  const { outputOptions } = command;
  const kept: string[] = [];
  for (let i = 0; i + 1 < outputOptions.length; i += 2) {
    const name = outputOptions[i] ?? '';
    if (SOUND_OPTIONS.has(name)) kept.push(name, outputOptions[i + 1] ?? '');
  }
  return kept;
}

/** The concat demuxer's list of the pieces, by their names in the join's folder. */
export function joinList(pieces: readonly string[]): string {
  return pieces.map((name) => `file '${name}'\n`).join('');
}

/**
 * The sound of the picked file alone, encoded as the command says into
 * `output`, for the join to copy: the same packets, at the same times, as
 * the whole run's.
 */
export function soundArgs(command: Command, output: string): string[] {
  return [
    ...clipInput(command, command.input),
    ...['-map', '0:a:0', ...soundOptions(command), ...clipLength(command), '-f', '3gp', output],
  ];
}

/** The picked file at `path` as an input, from the command's clip's start when it has one. */
function clipInput(command: Command, path: string): string[] {
  return [...command.inputOptions, '-i', path];
}

/** The clip's length as an output option, when the command has one. */
function clipLength(command: Command): string[] {
  const at = command.outputOptions.lastIndexOf('-t');
  const value = at >= 0 ? command.outputOptions[at + 1] : undefined;
  return command.range !== null && value !== undefined ? ['-t', value] : [];
}

/**
 * The pieces one after the other, copied into `output`, with the sound
 * encoded apart copied beside them (with `soundApart`) or else the picked
 * file's sound encoded there, and the picked file's metadata and chapters.
 */
export function joinArgs(command: Command, output: string, soundApart = false): string[] {
  const list = ['-f', 'concat', '-i', `${JOIN_MOUNT}/${JOIN_LIST}`];
  if (soundApart) {
    const source = ['-i', `${JOIN_MOUNT}/${JOIN_SOURCE}`];
    return [
      ...[...list, '-i', `${JOIN_MOUNT}/${JOIN_SOUND}`, ...source],
      ...['-map', '0:v', '-map', '1:a', '-c', 'copy'],
      ...['-map_metadata', '2', '-map_chapters', '2', output],
    ];
  }
  // The sound encoded here is the clip's: the source read from its start, for its length.
  const clipSource = clipInput(command, `${JOIN_MOUNT}/${JOIN_SOURCE}`);
  return [
    ...[...list, ...clipSource],
    ...['-map', '0:v', '-map', '1:a?', '-c:v', 'copy', ...soundOptions(command)],
    ...clipLength(command),
    ...['-map_metadata', '1', '-map_chapters', '1', output],
  ];
}
