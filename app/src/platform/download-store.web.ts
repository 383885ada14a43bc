/**
 * Files the browser build downloaded, kept in memory by their path in the virtual downloads
 * directory ("downloads/<name>"), so that they can be read back, opened or deleted like files.
 */
export class WebDownloadStore {
  private readonly _files = new Map<string, { blob: Blob; bytes: Uint8Array; url?: string }>();

  put(path: string, bytes: Uint8Array<ArrayBuffer>, type = 'application/octet-stream'): void {
    this.remove(path);
    this._files.set(path, { blob: new Blob([bytes], { type }), bytes });
  }

  get(path: string): Blob | undefined {
    return this._files.get(path)?.blob;
  }

  bytes(path: string): Uint8Array | undefined {
    return this._files.get(path)?.bytes;
  }

  /** An object URL of the file (made on first use), or undefined when there is no such file. */
  objectUrl(path: string): string | undefined {
    const file = this._files.get(path);
    if (!file) return undefined;
    file.url ??= URL.createObjectURL(file.blob);
    return file.url;
  }

  remove(path: string): boolean {
    const file = this._files.get(path);
    if (!file) return false;
    if (file.url) URL.revokeObjectURL(file.url);
    return this._files.delete(path);
  }
}

export const webDownloadStore = new WebDownloadStore();
