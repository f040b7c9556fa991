// The bytes of one kind of stream of a file, for comparing two files' streams
// whatever their containers: the MD5 of its packets, copied as they are.
import { execFileSync } from 'node:child_process';

/** The MD5 of the packets of `file`'s first stream of `kind` ('v' or 'a'). */
export function streamHash(file, kind) {
  return execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      file,
      '-map',
      `0:${kind}:0`,
      '-c',
      'copy',
      '-f',
      'md5',
      '-',
    ],
    { encoding: 'utf8' },
  ).trim();
}
