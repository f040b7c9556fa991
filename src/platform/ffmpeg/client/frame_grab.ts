// The FFmpeg job that grabs one frame of a video as a JPEG or PNG image, for
// files the browser cannot decode itself (3GP with H.263).

import type { ThumbnailOptions } from '../../types';
import { inputMountPoint, mountName } from './mount_paths';
import type { JobRequest } from '../shared/protocol';

const frameMemoryPath = '/frame';

function scaleFilter(maxWidth?: number, maxHeight?: number): string[] {
  const width = maxWidth !== undefined && maxWidth > 0 ? Math.floor(maxWidth) : null;
  const height = maxHeight !== undefined && maxHeight > 0 ? Math.floor(maxHeight) : null;
  // Square the pixels first: a 3GP of ours is 352x288 shown at the input's shape.
  const filters = ['scale=w=iw*sar:h=ih', 'setsar=1'];
  if (width !== null || height !== null) {
    // Commas inside a filter's expression are escaped, they would separate filters.
    const w = width === null ? '-1' : `min(iw\\,${width})`;
    const h = height === null ? '-1' : `min(ih\\,${height})`;
    const fit = width !== null && height !== null ? ':force_original_aspect_ratio=decrease' : '';
    filters.push(`scale=w=${w}:h=${h}${fit}`);
  }
  return ['-vf', filters.join(',')];
}

/** JPEG quality 0-100 as FFmpeg's quantiser scale 31 (worst) to 1 (best). */
export function jpegScale(quality: number): number {
  const clamped = Math.min(100, Math.max(0, quality));
  return Math.max(1, Math.round(31 - (clamped / 100) * 30));
}

export function frameGrabJob(file: File, options: ThumbnailOptions = {}): JobRequest {
  const format = options.format ?? 'png';
  const name = mountName(file.name);
  const seconds = Math.max(0, options.timeMs ?? 0) / 1000;
  const output = `${frameMemoryPath}/frame.${format === 'jpeg' ? 'jpg' : 'png'}`;
  const codec =
    format === 'jpeg'
      ? ['-c:v', 'mjpeg', '-q:v', String(jpegScale(options.quality ?? 75))]
      : ['-c:v', 'png'];
  return {
    args: [
      ...(seconds > 0 ? ['-ss', seconds.toFixed(3)] : []),
      '-i',
      `${inputMountPoint}/${name}`,
      '-an',
      '-frames:v',
      '1',
      ...scaleFilter(options.maxWidth, options.maxHeight),
      ...codec,
      '-f',
      'image2',
      output,
    ],
    input: { mountPoint: inputMountPoint, name, file, read: 'readAhead' },
    output: { kind: 'bytes', memoryPath: output },
  };
}
