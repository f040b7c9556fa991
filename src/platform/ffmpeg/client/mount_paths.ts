// Where the engine's jobs find their files in FFmpeg's file system: the
// picked file is mounted in place under /input, and the output is written
// under /output before it goes where it belongs.

import { isValidSegment } from '../../web/path_mapping';

export const inputMountPoint = '/input';
export const outputMemoryFolder = '/output';

/**
 * The name a file is mounted under in FFmpeg's file system: its own when it
 * is one plain entry of a folder (path_mapping.ts says which) that FFmpeg
 * cannot read as an option, else "input".
 */
export function mountName(name: string): string {
  return isValidSegment(name) && !name.startsWith('-') ? name : 'input';
}
