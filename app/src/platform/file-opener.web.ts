import { type WebDownloadStore, webDownloadStore } from './download-store.web';
import type { FileOpener } from './file-opener';

/** Opens a downloaded file's object URL in a new browser tab; the browser decides what to do with it. */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly _store: WebDownloadStore = webDownloadStore,
    private readonly _openUrl: (url: string) => void = (url) => {
      window.open(url, '_blank', 'noopener');
    },
  ) {}

  async open(path: string): Promise<void> {
    const url = this._store.objectUrl(path);
    if (!url) throw new Error(`No downloaded file at ${path}`);
    this._openUrl(url);
  }
}
