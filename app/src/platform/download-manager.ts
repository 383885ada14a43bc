/**
 * Background downloads into a directory. Progress goes to one registered callback, called with the
 * task id, its status and the progress in percent, always in a task of its own (never inside the
 * caller's stack). The callback must not rely on the caller's state: it reaches the UI through a
 * named port (port-registry.ts).
 * Implementations: download-manager.web.ts, download-manager.native.ts, download-manager.fake.ts.
 */
export type DownloadTaskStatus = 'enqueued' | 'running' | 'complete' | 'failed';

export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

export interface DownloadRequest {
  url: string;
  /** Directory to save into, as the storage directory answers it (storage-directory.ts). */
  savedDir: string;
  fileName: string;
  /** Where the platform shows downloads in a notification: show this one there. */
  showNotification: boolean;
  /** Where the platform has one: a tap on the notification opens the file. */
  openFileFromNotification: boolean;
}

export interface DownloadManager {
  initialize(): Promise<void>;
  registerCallback(callback: DownloadCallback): void;
  /** Starts the download in the background and answers its task id. */
  enqueue(request: DownloadRequest): Promise<string>;
  /** The bytes of a downloaded file, by its full path (`savedDir` + "/" + `fileName`). */
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
}

/** Whole percent of `bytes` of `total`, 0 when the total is unknown. */
export function progressPercent(bytes: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((bytes * 100) / total)));
}

let _nextTask = 1;

export function newTaskId(): string {
  return `download-${Date.now().toString(36)}-${_nextTask++}`;
}

/**
 * Holds the registered callback and calls it in a macrotask of its own, so that a failing callback
 * cannot break the download and the download's state is never shared with it.
 */
export class ProgressReporter {
  private _callback: DownloadCallback | undefined;

  register(callback: DownloadCallback): void {
    this._callback = callback;
  }

  report(id: string, status: DownloadTaskStatus, progress: number): void {
    const callback = this._callback;
    if (!callback) return;
    setTimeout(() => callback(id, status, progress), 0);
  }
}
