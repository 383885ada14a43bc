/**
 * Opens a file through the FileOpener plugin, which shares it with the system through its own
 * FileProvider (Android: an APK opens the package installer; iOS: the document menu).
 */
import { type FileOpenerOptions, FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener } from './file-opener';

export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly _plugin: { open(options: FileOpenerOptions): Promise<void> } = FileOpenerPlugin,
  ) {}

  open(path: string, mimeType?: string): Promise<void> {
    return this._plugin.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  }
}
