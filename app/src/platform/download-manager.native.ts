/**
 * Native downloads through the Filesystem plugin: `downloadFile` runs the transfer on a background
 * thread of the plugin and emits "progress" events (url, bytes, contentLength) into the web view,
 * which are turned into [task id, status, percent] for the registered callback. Files are addressed
 * inside the app's external directory (`Directory.External`).
 * The plugin has no download notification; the app's own toasts and the installer take its place.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type DeleteFileOptions,
  Directory,
  type DownloadFileOptions,
  type DownloadFileResult,
  Filesystem,
  type ProgressListener,
  type ReadFileOptions,
  type ReadFileResult,
} from '@capacitor/filesystem';
import {
  type DownloadCallback,
  type DownloadManager,
  type DownloadRequest,
  newTaskId,
  ProgressReporter,
  progressPercent,
} from './download-manager';
import { externalRootUri, type FilesystemUriApi } from './storage-directory.native';

export interface FilesystemDownloadApi extends FilesystemUriApi {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: ProgressListener): Promise<PluginListenerHandle>;
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
}

interface RunningTask {
  id: string;
  progress: number;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class NativeDownloadManager implements DownloadManager {
  private readonly _reporter = new ProgressReporter();
  /** The plugin's progress events name only the address; the newest task of an address gets them. */
  private readonly _tasksByUrl = new Map<string, RunningTask>();
  private _listening: Promise<unknown> | undefined;

  constructor(private readonly _fs: FilesystemDownloadApi = Filesystem) {}

  async initialize(): Promise<void> {
    this._listening ??= this._fs.addListener('progress', (event) =>
      this._onProgress(event.url, event.bytes, event.contentLength),
    );
    await this._listening;
  }

  registerCallback(callback: DownloadCallback): void {
    this._reporter.register(callback);
  }

  async enqueue(request: DownloadRequest): Promise<string> {
    await this.initialize();
    const id = newTaskId();
    const task: RunningTask = { id, progress: 0 };
    this._tasksByUrl.set(request.url, task);
    this._reporter.report(id, 'enqueued', 0);
    void this._run(request, task);
    return id;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this._fs.readFile(await this._locate(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async deleteFile(path: string): Promise<void> {
    await this._fs.deleteFile(await this._locate(path));
  }

  private async _run(request: DownloadRequest, task: RunningTask): Promise<void> {
    let status: 'complete' | 'failed' = 'failed';
    try {
      const target = await this._locate(`${request.savedDir}/${request.fileName}`);
      await this._fs.downloadFile({ url: request.url, ...target, progress: true, recursive: true });
      status = 'complete';
    } catch {
      status = 'failed';
    }
    if (this._tasksByUrl.get(request.url) === task) this._tasksByUrl.delete(request.url);
    this._reporter.report(task.id, status, status === 'complete' ? 100 : task.progress);
  }

  private _onProgress(url: string, bytes: number, contentLength: number): void {
    const task = this._tasksByUrl.get(url);
    if (!task) return;
    const percent = progressPercent(bytes, contentLength);
    if (percent <= task.progress && task.progress > 0) return;
    task.progress = percent;
    this._reporter.report(task.id, 'running', percent);
  }

  /** A full path inside the external directory as the plugin addresses it. */
  private async _locate(path: string): Promise<{ path: string; directory: Directory }> {
    const root = await externalRootUri(this._fs);
    const prefix = `${root}/`;
    if (!path.startsWith(prefix)) throw new Error(`${path} is outside the app's external directory`);
    return { path: path.slice(prefix.length), directory: Directory.External };
  }
}
