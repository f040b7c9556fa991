// What FFmpeg prints about an input when it opens it (the client's report
// on a file it cannot plan from the header alone).

import type { JobInput } from '../shared/protocol';
import type { Core } from './core';
import { ensureFolder } from './core_files';
import { mountInput } from './input_mount';

/** FFmpeg's lines on `input`, one by one. */
export function probeInput(core: Core, input: JobInput): string[] {
  ensureFolder(core, input.mountPoint);
  const mounted = mountInput(core, input, false);
  const lines: string[] = [];
  core.setLogger(({ message }) => {
    lines.push(message);
  });
  try {
    // With no output FFmpeg stops after describing the input (return code 1).
    core.exec('-hide_banner', '-i', `${input.mountPoint}/${input.name}`);
  } finally {
    core.reset();
    mounted.remove();
  }
  return lines;
}
