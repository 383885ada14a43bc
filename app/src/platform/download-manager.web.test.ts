/*
 * Runs `WebDownloadManager` with a fake fetch, a fresh store and a save function that only notes
 * file names. `setUp` registers the callback before anything is enqueued, and `finished` resolves
 * on the first final status, after which events, store and saved names can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadTaskStatus } from './download-manager';
import { WebDownloadManager } from './download-manager.web';
import { WebDownloadStore } from './download-store.web';

type Event = [string, DownloadTaskStatus, number];

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // Queued chunks are still delivered after `close`, and the reader sees `done` only once they
      // are used up.
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

function setUp(response: () => Response) {
  const store = new WebDownloadStore();
  const saved: string[] = [];
  const manager = new WebDownloadManager(
    store,
    async () => response(),
    (_blob, name) => saved.push(name),
  );
  const events: Event[] = [];
  const finished = new Promise<void>((resolve) =>
    manager.registerCallback((id, status, progress) => {
      events.push([id, status, progress]);
      if (status === 'complete' || status === 'failed') resolve();
    }),
  );
  return { store, saved, manager, events, finished };
}

const request = {
  url: 'https://h/q.apk',
  savedDir: 'downloads',
  fileName: 'q.apk',
  showNotification: true,
  openFileFromNotification: true,
};

describe('WebDownloadManager', () => {
  it('reports enqueued, rising progress and complete, keeps the file and saves it', async () => {
    // Against a content-length of 100 the running totals are 25, 50 and 100, one percent event
    // each; the `running` 0 before them is sent when the response arrives.
    const chunks = [new Uint8Array(25).fill(1), new Uint8Array(25).fill(2), new Uint8Array(50).fill(3)];
    const { store, saved, manager, events, finished } = setUp(
      () => new Response(streamOf(chunks), { headers: { 'content-length': '100' } }),
    );
    const id = await manager.enqueue(request);
    await finished;
    expect(events).toEqual([
      [id, 'enqueued', 0],
      [id, 'running', 0],
      [id, 'running', 25],
      [id, 'running', 50],
      [id, 'running', 100],
      [id, 'complete', 100],
    ]);
    expect(saved).toEqual(['q.apk']);
    const bytes = await manager.readFile('downloads/q.apk');
    expect(bytes.length).toBe(100);
    // The last byte comes from the third chunk, which shows the chunks were joined in order.
    expect(bytes[99]).toBe(3);
    await manager.deleteFile('downloads/q.apk');
    expect(store.get('downloads/q.apk')).toBeUndefined();
  });

  it('reports failed for an error status and keeps nothing', async () => {
    const { store, saved, manager, events, finished } = setUp(() => new Response('missing', { status: 404 }));
    const id = await manager.enqueue(request);
    await finished;
    // A 404 is refused before the body is read, so the percent is still 0.
    expect(events.at(-1)).toEqual([id, 'failed', 0]);
    expect(saved).toEqual([]);
    expect(store.get('downloads/q.apk')).toBeUndefined();
  });
});
