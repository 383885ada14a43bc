/*
 * Checks that `WebFileOpener` passes a stored file's object URL to its open function and rejects
 * for a path the store lacks.
 */
import { describe, expect, it } from 'vitest';
import { WebDownloadStore } from './download-store.web';
import { WebFileOpener } from './file-opener.web';

describe('WebFileOpener', () => {
  it("opens a downloaded file's object URL and refuses an unknown path", async () => {
    const store = new WebDownloadStore();
    const original = URL.createObjectURL;
    // The store makes the URL on first open, so the replacement must stay until then; `finally`
    // puts the global back.
    URL.createObjectURL = () => 'blob:quelo/1';
    try {
      store.put('downloads/q.apk', new Uint8Array([0x50, 0x4b]));
      const urls: string[] = [];
      const opener = new WebFileOpener(store, (url) => urls.push(url));
      await opener.open('downloads/q.apk');
      expect(urls).toEqual(['blob:quelo/1']);
      await expect(opener.open('downloads/other.apk')).rejects.toThrow();
    } finally {
      URL.createObjectURL = original;
    }
  });
});
