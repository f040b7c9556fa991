// The library store: the listing of the album folder, taken each time the
// library screen opens. It never writes to the folder and never notifies; a
// screen sees a new listing when it next builds.

import { ChangeNotifier } from '../../../framework/change_notifier';
import type { FileSystem, FolderEntry } from '../../../platform/types';

export const albumFolderPath = '/storage/emulated/0/DCIM/Velquor';

export class MyLibraryProvider extends ChangeNotifier {
  readonly folderPath = albumFolderPath;
  /** The last successful listing; null at first and when the album folder is missing. */
  files: readonly FolderEntry[] | null = null;

  private readonly fileSystem: Pick<FileSystem, 'directoryExists' | 'list'>;
  private latestLoad = 0;

  constructor(fileSystem: Pick<FileSystem, 'directoryExists' | 'list'>) {
    super();
    this.fileSystem = fileSystem;
  }

  /**
   * Lists the album folder, one level, every entry in the file system's order.
   * A failing existence test or listing rejects and leaves `files` as it was.
   * When two loads overlap, the one started last decides.
   */
  async loadFiles(): Promise<void> {
    this.latestLoad += 1;
    const load = this.latestLoad;
    const exists = await this.fileSystem.directoryExists(this.folderPath);
    const files = exists ? await this.fileSystem.list(this.folderPath) : null;
    if (load === this.latestLoad) this.files = files;
  }
}
