// The picture of each album video kept from when it was converted (the
// picked video's thumbnail, made small for the library's rows), in an OPFS
// folder of the app's own beside the album, so that listing the album makes
// no thumbnail: no FFmpeg core starts for it. A video without one (converted
// before pictures were kept, or its picture could not be made) gets an FFmpeg
// frame grab as before, once: the grab is kept in its turn. The picture goes
// with its video when that is removed.

import type { FileSystem, ThumbnailOptions, Thumbnailer } from '../types';
import { openDirectory, openFile, removeEntry, type OpfsRoot } from '../web/opfs';
import { checkStoredSize } from '../common/write_check';
import { mapPath, PathError } from '../web/path_mapping';

/** OPFS folder of the kept pictures, one subfolder per album; outside every folder the app lists. */
export const KEPT_THUMBNAIL_FOLDER = 'thumbnails';

/** Makes a picture small enough for a library row. */
export type ShrinkImage = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The folder and name of the kept picture of the album file `path`; null outside the album. */
function keptPlace(path: string): { folder: string[]; name: string } | null {
  let mapped;
  try {
    mapped = mapPath(path);
  } catch (error) {
    if (error instanceof PathError) return null;
    throw error;
  }
  if (mapped.kind !== 'opfs' || mapped.segments[0] !== 'DCIM' || mapped.segments.length < 3) {
    return null;
  }
  const inAlbum = mapped.segments.slice(1);
  const name = inAlbum.at(-1) ?? '';
  return { folder: [KEPT_THUMBNAIL_FOLDER, ...inAlbum.slice(0, -1)], name: `${name}.jpg` };
}

/** Whether `path` names a file in an album (kept pictures are for those only). */
function isAlbumFile(path: string): boolean {
  return keptPlace(path) !== null;
}

export class KeptThumbnails {
  constructor(
    private readonly opfsRoot: OpfsRoot,
    private readonly shrink: ShrinkImage,
  ) {}

  /** Keeps a small copy of `bytes` as the picture of the album file `path`. */
  async keep(path: string, bytes: Uint8Array): Promise<void> {
    const place = keptPlace(path);
    if (!place) throw new PathError(path, 'Not an album file');
    const small = await this.shrink(bytes);
    const folder = await openDirectory(await this.opfsRoot(), place.folder, true);
    if (!folder) throw new PathError(path, 'No folder for its picture');
    const handle = await folder.getFileHandle(place.name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Blob([small.slice()]));
      await writable.close();
      checkStoredSize(small.byteLength, (await handle.getFile()).size);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await removeEntry(folder, place.name).catch(() => undefined);
      throw error;
    }
  }

  /** The kept picture of the album file `path`; null when there is none. */
  async read(path: string): Promise<Uint8Array | null> {
    const place = keptPlace(path);
    if (!place) return null;
    const handle = await openFile(await this.opfsRoot(), [...place.folder, place.name]);
    if (!handle) return null;
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    return bytes.byteLength > 0 ? bytes : null;
  }

  /** Removes the kept picture of `path`, if there is one. */
  async remove(path: string): Promise<void> {
    const place = keptPlace(path);
    if (!place) return;
    const folder = await openDirectory(await this.opfsRoot(), place.folder);
    if (folder) await removeEntry(folder, place.name);
  }
}

/** The first frame at the thumbnailer's own size: what a library row asks for. */
function asksForFirstFrame(options: ThumbnailOptions): boolean {
  return (
    (options.timeMs ?? 0) === 0 &&
    (options.maxWidth ?? 0) === 0 &&
    (options.maxHeight ?? 0) === 0 &&
    (options.format ?? 'png') === 'png'
  );
}

/**
 * `thumbnails` answering from the kept pictures where there is one, and able
 * to keep one; `files` removing an album file's picture with it.
 */
export function withKeptThumbnails(
  thumbnails: Thumbnailer,
  files: FileSystem,
  kept: KeptThumbnails,
): { thumbnails: Thumbnailer; files: FileSystem } {
  return {
    thumbnails: {
      async thumbnailData(path, options = {}) {
        if (!asksForFirstFrame(options)) return thumbnails.thumbnailData(path, options);
        const bytes = await kept.read(path).catch(() => null);
        if (options.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
        if (bytes) return bytes;
        const grabbed = await thumbnails.thumbnailData(path, options);
        // A video from before pictures were kept costs its frame grab once.
        if (isAlbumFile(path)) {
          kept.keep(path, grabbed).catch(() => undefined);
        }
        return grabbed;
      },
      keepThumbnail: (path, bytes) => kept.keep(path, bytes),
    },
    files: {
      directoryExists: (path) => files.directoryExists(path),
      list: (path) => files.list(path),
      read: (path) => files.read(path),
      stat: (path) => files.stat(path),
      async remove(path) {
        await files.remove(path);
        await kept.remove(path).catch(() => undefined);
      },
    },
  };
}
