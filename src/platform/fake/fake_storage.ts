// The temporary directory and the gallery saver for tests. With a
// FakeFileSystem the gallery really copies the file into
// /storage/emulated/0/DCIM/<album>, so a library test sees it.

import type { Directory, GallerySaver, TempDirectory } from '../types';
import type { FakeFileSystem } from './fake_file_system';

export class FakeTempDir implements TempDirectory {
  path = '/cache';
  error: Error | null = null;
  lookups = 0;
  readonly cleanUps: string[] = [];

  getTemporaryDirectory(): Promise<Directory> {
    this.lookups += 1;
    return this.error ? Promise.reject(this.error) : Promise.resolve({ path: this.path });
  }

  removeSavedTemporaryFiles(albumFolder: string): Promise<void> {
    this.cleanUps.push(albumFolder);
    return Promise.resolve();
  }
}

export class FakeGallery implements GallerySaver {
  readonly saves: { path: string; albumName: string }[] = [];
  /** What saveVideo resolves to. */
  result = true;
  private readonly files: FakeFileSystem | null;

  constructor(files: FakeFileSystem | null = null) {
    this.files = files;
  }

  async saveVideo(path: string, albumName: string): Promise<boolean> {
    this.saves.push({ path, albumName });
    if (!this.result) return false;
    if (this.files) {
      const file = await this.files.read(path).catch(() => null);
      if (!file) return false;
      const name = path.slice(path.lastIndexOf('/') + 1);
      const bytes = new Uint8Array(await file.arrayBuffer());
      this.files.addFile(`/storage/emulated/0/DCIM/${albumName}/${name}`, bytes);
    }
    return true;
  }
}
