import type { StorageDirectory } from './storage-directory';

/** Answers `directory` (set it to undefined or '' for "none"). */
export class FakeStorageDirectory implements StorageDirectory {
  directory: string | undefined = '/storage/emulated/0/Android/data/app.quelo.reader/files';

  async externalStorageDirectory(): Promise<string | undefined> {
    return this.directory;
  }
}
