// Looks at a file the app is given or made (a pick, a share, a converted
// 3GP) through its header, without FFmpeg: whether it is a video the app can
// read, its size and its length.

import type { MediaInfo, MediaInspector } from '../types';
import { readMediaHeader } from './media_header';

export class WebMediaInspector implements MediaInspector {
  constructor(private readonly readFile: (path: string) => Promise<File>) {}

  async inspect(path: string): Promise<MediaInfo | null> {
    try {
      const file = await this.readFile(path);
      const read = async (start: number, end: number) =>
        new Uint8Array(await file.slice(start, end).arrayBuffer());
      const header = await readMediaHeader(file.size, read);
      return header === null ? null : { size: file.size, durationMicros: header.durationMicros };
    } catch {
      // A file that cannot be read is no video the app can convert.
      return null;
    }
  }
}
