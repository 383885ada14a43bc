/**
 * Browser downloads: `fetch` with the body read as a stream for progress; the finished file is kept
 * in the virtual downloads directory (download-store.web.ts) and saved through a download link.
 */
import {
  type DownloadCallback,
  type DownloadManager,
  type DownloadRequest,
  newTaskId,
  ProgressReporter,
  progressPercent,
} from './download-manager';
import { type WebDownloadStore, webDownloadStore } from './download-store.web';

/** Lets the browser save `blob` as `fileName` (its downloads bar plays the notification's part). */
export function saveThroughLink(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The URL must outlive the click, since the browser may still be reading the blob when `click`
  // returns. Revoking it after a minute lets the blob's memory go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebDownloadManager implements DownloadManager {
  private readonly _reporter = new ProgressReporter();

  constructor(
    private readonly _store: WebDownloadStore = webDownloadStore,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _save: (blob: Blob, fileName: string) => void = saveThroughLink,
  ) {}

  async initialize(): Promise<void> {}

  registerCallback(callback: DownloadCallback): void {
    this._reporter.register(callback);
  }

  async enqueue(request: DownloadRequest): Promise<string> {
    const id = newTaskId();
    this._reporter.report(id, 'enqueued', 0);
    // Not awaited, so the caller gets the id while the transfer runs. `_run` turns its errors into
    // a `failed` report instead of rejecting.
    void this._run(id, request);
    return id;
  }

  /**
   * Finds the file only under the exact `savedDir/fileName` key that `_run` stored, and hands out
   * the store's own array, so changing it changes the stored bytes.
   */
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this._store.bytes(path);
    if (!bytes) throw new Error(`No downloaded file at ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this._store.remove(path);
  }

  private async _run(id: string, request: DownloadRequest): Promise<void> {
    let progress = 0;
    try {
      const response = await this._fetch(request.url);
      // `fetch` resolves for error statuses too; without this check a 404 page would be saved as
      // the file.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      // A missing or unreadable length becomes 0. `progressPercent` then answers 0 for each chunk,
      // and no `running` event follows the first until `complete`.
      const total = Number(response.headers.get('content-length')) || 0;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      this._reporter.report(id, 'running', 0);
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          const percent = progressPercent(received, total);
          // Small chunks often leave the whole percent unchanged: 4 of 1000 bytes is still 0 and
          // reports nothing.
          if (percent > progress) {
            progress = percent;
            this._reporter.report(id, 'running', progress);
          }
        }
      }
      const type = response.headers.get('content-type') || 'application/octet-stream';
      // Sized by the bytes that arrived, not by the header. Chunks of 25, 25 and 50 bytes land at
      // offsets 0, 25 and 50; a response without a body gives an empty file.
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      const path = `${request.savedDir}/${request.fileName}`;
      this._store.put(path, bytes, type);
      const blob = this._store.get(path);
      if (blob) this._save(blob, request.fileName);
      // Comes after the store has the file, so a callback that reacts to `complete` can read it.
      this._reporter.report(id, 'complete', 100);
    } catch {
      this._reporter.report(id, 'failed', progress);
    }
  }
}
