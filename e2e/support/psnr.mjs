// Picture quality of a 3GP, measured with the machine's ffmpeg: PSNR against
// another file's pictures, or against its source as the 3GP should show it.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The source as the 3GP's frames should show it: native ffmpeg's `-r 20 -s
 * 352x288` of its video, uncompressed; made once, next to the source.
 */
export function reference(source) {
  const path = `${source}.reference.y4m`;
  if (!existsSync(path)) {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', source, '-an'],
      ...['-r', '20', '-s', '352x288', '-pix_fmt', 'yuv420p', path],
    ]);
  }
  return path;
}

/** Average PSNR (dB) of the video of `file` against `other`'s; Infinity for the same pictures. */
export function psnr(file, other) {
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-nostats', '-i', file, '-i', other],
      ...['-filter_complex', '[0:v][1:v]psnr', '-f', 'null', '-'],
    ],
    { encoding: 'utf8' },
  );
  const match = /PSNR .*average:([\d.]+|inf)/.exec(run.stderr);
  assert.ok(run.status === 0 && match, `no PSNR for ${file}:\n${run.stderr}`);
  return match[1] === 'inf' ? Infinity : Number(match[1]);
}
