// Checks a conversion command before any worker sees it and puts its two
// paths where the worker handles them: the input (a picked file, mounted in
// place under /input) and the output (written under /output, then into the
// OPFS folder of the temporary directory).

import type { InputRead, JobInput, JobOutput } from '../shared/protocol';
import { baseName, isValidSegment } from '../../web/path_mapping';
import type { Command } from './command';
import { inputMountPoint, mountName, outputMemoryFolder } from './mount_paths';

/** A conversion as its plans run it: the command on FFmpeg's paths, its input and its output. */
export interface ConversionJob {
  /** The picked file. */
  readonly source: File;
  readonly command: Command;
  readonly input: JobInput;
  readonly output: Extract<JobOutput, { kind: 'opfs' }>;
  /** The worker logs the time the input's reads took (for the benchmark). */
  readonly timeReads: boolean;
}

export type ConversionCheck =
  | { readonly ok: true; readonly job: ConversionJob }
  | { readonly ok: false; readonly message: string };

export interface ConversionPaths {
  /** The picked file behind one of our paths ("/picked/<name>"); null when unknown. */
  readonly resolveInput: (path: string) => File | null;
  /** Path of the temporary directory ("/cache"), which is the OPFS folder of that name. */
  readonly temporaryDirectory: string;
  /** How FFmpeg reads the picked file; the read-ahead cache when absent. */
  readonly inputRead?: InputRead;
}

function refuse(message: string): ConversionCheck {
  return { ok: false, message };
}

/** The conversion of `command`: an input path that `resolveInput` knows, an output directly inside the temporary directory. */
export function conversionJob(command: Command, paths: ConversionPaths): ConversionCheck {
  const { input: inputPath, output: outputPath } = command;
  // An input must be a path of ours: nothing that FFmpeg would read as an
  // option, a protocol or a device.
  if (!inputPath.startsWith('/')) return refuse(`Not an input file: ${inputPath}`);
  const file = paths.resolveInput(inputPath);
  if (file === null) return refuse(`Unknown input file: ${inputPath}`);

  const folder = paths.temporaryDirectory.replace(/\/+$/, '');
  const outputName = outputPath.startsWith(`${folder}/`) ? outputPath.slice(folder.length + 1) : '';
  if (!isValidSegment(outputName) || outputName.startsWith('-')) {
    return refuse(`The output must be a file in ${folder}: ${outputPath}`);
  }

  const inputName = mountName(baseName(inputPath));
  const memoryPath = `${outputMemoryFolder}/${outputName}`;
  return {
    ok: true,
    job: {
      source: file,
      command: { ...command, input: `${inputMountPoint}/${inputName}`, output: memoryPath },
      input: {
        mountPoint: inputMountPoint,
        name: inputName,
        file,
        read: paths.inputRead ?? 'readAhead',
      },
      output: { kind: 'opfs', memoryPath, folder: folder.replace(/^\/+/, ''), name: outputName },
      timeReads: paths.inputRead !== undefined,
    },
  };
}
