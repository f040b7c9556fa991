// Checks a split command before it reaches the worker and rewrites the two
// paths the worker handles itself: the input (a picked file, mounted in place
// under /input) and the output (written in wasm memory under /output, then
// copied into the OPFS folder of the temporary directory).

import type { JobRequest } from '../shared/protocol';
import { baseName, isValidSegment } from '../../web/path_mapping';

export const inputMountPoint = '/input';
export const outputMemoryFolder = '/output';

export type JobPlan =
  | { readonly ok: true; readonly job: JobRequest }
  | { readonly ok: false; readonly message: string };

/**
 * The name a file is mounted under in FFmpeg's file system: its own when it
 * is one plain entry of a folder (path_mapping.ts says which) that FFmpeg
 * cannot read as an option, else "input".
 */
export function mountName(name: string): string {
  return isValidSegment(name) && !name.startsWith('-') ? name : 'input';
}

function refuse(message: string): JobPlan {
  return { ok: false, message };
}

/**
 * Plans a conversion: exactly one "-i" with a path that `resolveInput` knows,
 * and an output (the last argument) directly inside `temporaryDirectory`.
 */
export function planConversion(
  args: readonly string[],
  resolveInput: (path: string) => File | null,
  temporaryDirectory: string,
): JobPlan {
  const inputFlags = args.flatMap((arg, index) => (arg === '-i' ? [index] : []));
  const [flagIndex] = inputFlags;
  if (flagIndex === undefined || inputFlags.length > 1) {
    return refuse('A job needs exactly one input');
  }
  const inputPath = args[flagIndex + 1] ?? '';
  // An input must be a path of ours: nothing that FFmpeg would read as an
  // option, a protocol or a device.
  if (!inputPath.startsWith('/')) return refuse(`Not an input file: ${inputPath}`);
  const file = resolveInput(inputPath);
  if (file === null) return refuse(`Unknown input file: ${inputPath}`);

  const outputIndex = args.length - 1;
  const outputPath = args[outputIndex] ?? '';
  const folder = temporaryDirectory.replace(/\/+$/, '');
  const outputName = outputPath.startsWith(`${folder}/`) ? outputPath.slice(folder.length + 1) : '';
  if (outputIndex <= flagIndex + 1 || !isValidSegment(outputName) || outputName.startsWith('-')) {
    return refuse(`The output must be a file in ${folder}: ${outputPath}`);
  }

  const inputName = mountName(baseName(inputPath));
  const memoryPath = `${outputMemoryFolder}/${outputName}`;
  const rewritten = args.map((arg, index) => {
    if (index === flagIndex + 1) return `${inputMountPoint}/${inputName}`;
    if (index === outputIndex) return memoryPath;
    return arg;
  });
  return {
    ok: true,
    job: {
      args: rewritten,
      input: { mountPoint: inputMountPoint, name: inputName, file },
      output: { kind: 'opfs', memoryPath, folder: folder.replace(/^\/+/, ''), name: outputName },
    },
  };
}
