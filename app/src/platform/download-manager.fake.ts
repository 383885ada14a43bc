import type {
  DownloadCallback,
  DownloadManager,
  DownloadRequest,
  DownloadTaskStatus,
} from './download-manager';

/**
 * Records the requests; tests drive the progress with `emit` (the callback is called as the real
 * managers do, in a task of its own) and put finished files' bytes into `files`.
 */
export class FakeDownloadManager implements DownloadManager {
  initialized = 0;
  callback: DownloadCallback | undefined;
  readonly requests: { id: string; request: DownloadRequest }[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  private _next = 1;

  async initialize(): Promise<void> {
    this.initialized++;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string> {
    const id = `task-${this._next++}`;
    this.requests.push({ id, request });
    return id;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }

  /** Reports progress of a task as the background worker would; resolves once the callback ran. */
  emit(id: string, status: DownloadTaskStatus, progress: number): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.callback?.(id, status, progress);
        resolve();
      }, 0),
    );
  }

  get last(): { id: string; request: DownloadRequest } | undefined {
    return this.requests.at(-1);
  }
}
