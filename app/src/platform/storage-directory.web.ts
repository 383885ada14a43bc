import type { StorageDirectory } from './storage-directory';

/** A browser has no file system of ours: downloads live in one virtual directory (download-store.web.ts). */
export const WEB_DOWNLOADS_DIRECTORY = 'downloads';

export class WebStorageDirectory implements StorageDirectory {
  async externalStorageDirectory(): Promise<string | undefined> {
    return WEB_DOWNLOADS_DIRECTORY;
  }
}
