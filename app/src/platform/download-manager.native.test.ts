import { Directory, type DownloadFileOptions, type ProgressListener } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { DownloadTaskStatus } from './download-manager';
import { type FilesystemDownloadApi, NativeDownloadManager } from './download-manager.native';

const ROOT = 'file:///storage/emulated/0/Android/data/app.quelo.reader/files';

/** The Filesystem plugin's download: emits progress for the address, then resolves (or rejects). */
function fakeFilesystem(fail = false) {
  let listener: ProgressListener | undefined;
  const downloads: DownloadFileOptions[] = [];
  const fs: FilesystemDownloadApi = {
    getUri: async () => ({ uri: `${ROOT}/` }),
    addListener: async (_event, l) => {
      listener = l;
      return { remove: async () => {} };
    },
    downloadFile: async (options) => {
      downloads.push(options);
      // 30 of 60 bytes becomes 50 percent. The next event names an address no task was enqueued
      // for, so the manager must drop it; otherwise a 100 would show up among the events.
      listener?.({ url: options.url, bytes: 30, contentLength: 60 });
      listener?.({ url: 'https://other/x.apk', bytes: 60, contentLength: 60 });
      if (fail) throw new Error('network');
      return { path: options.path };
    },
    readFile: async () => ({ data: btoa('PK\u0003\u0004') }),
    deleteFile: async () => {},
  };
  return { fs, downloads };
}

/**
 * Call this before `enqueue`: the reporter drops events while no callback is registered. The
 * promise executor runs at once, so the callback is in place when this returns.
 */
function run(manager: NativeDownloadManager) {
  const events: [string, DownloadTaskStatus, number][] = [];
  const finished = new Promise<void>((resolve) =>
    manager.registerCallback((id, status, progress) => {
      events.push([id, status, progress]);
      if (status === 'complete' || status === 'failed') resolve();
    }),
  );
  return { events, finished };
}

const request = (savedDir = ROOT) => ({
  url: 'https://h/q.apk',
  savedDir,
  fileName: 'q.apk',
  showNotification: true,
  openFileFromNotification: true,
});

describe('NativeDownloadManager', () => {
  it('downloads into the external directory and turns progress events into percent', async () => {
    const { fs, downloads } = fakeFilesystem();
    const manager = new NativeDownloadManager(fs);
    const { events, finished } = run(manager);
    await manager.initialize();
    const id = await manager.enqueue(request());
    // `enqueue` answers before the transfer ends, so the final event has to be awaited.
    await finished;
    expect(downloads).toEqual([
      {
        url: 'https://h/q.apk',
        path: 'q.apk',
        directory: Directory.External,
        progress: true,
        recursive: true,
      },
    ]);
    expect(events).toEqual([
      [id, 'enqueued', 0],
      [id, 'running', 50],
      [id, 'complete', 100],
    ]);
  });

  it.each([
    { case: 'a failed download', fail: true, dir: ROOT },
    { case: 'a directory outside the app', fail: false, dir: 'file:///sdcard/Download' },
  ])('$case reports failed', async ({ fail, dir }) => {
    const manager = new NativeDownloadManager(fakeFilesystem(fail).fs);
    const { events, finished } = run(manager);
    const id = await manager.enqueue(request(dir));
    await finished;
    // The percent is cut off because it differs by case: the failed download had reached 50, while
    // the outside directory is refused before `downloadFile` runs and stays at 0.
    expect(events.at(-1)?.slice(0, 2)).toEqual([id, 'failed']);
  });

  it('reads a file back as bytes', async () => {
    const manager = new NativeDownloadManager(fakeFilesystem().fs);
    expect(Array.from(await manager.readFile(`${ROOT}/q.apk`))).toEqual([0x50, 0x4b, 3, 4]);
  });
});
