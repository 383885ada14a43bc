/**
 * The app's external files directory (Android: Android/data/<app id>/files on shared storage, which
 * needs no permission from Android 4.4 on; iOS: the Documents directory), as a file URI.
 */
import { Directory, Filesystem, type GetUriOptions, type GetUriResult } from '@capacitor/filesystem';
import type { StorageDirectory } from './storage-directory';

export interface FilesystemUriApi {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
}

/** The URI of `Directory.External` without a trailing "/". */
export async function externalRootUri(fs: FilesystemUriApi): Promise<string> {
  const { uri } = await fs.getUri({ directory: Directory.External, path: '' });
  return uri.replace(/\/+$/, '');
}

export class NativeStorageDirectory implements StorageDirectory {
  constructor(private readonly _fs: FilesystemUriApi = Filesystem) {}

  async externalStorageDirectory(): Promise<string | undefined> {
    try {
      return (await externalRootUri(this._fs)) || undefined;
    } catch {
      return undefined;
    }
  }
}
