import type { FileOpener } from './file-opener';

/** Records every opened path; `fail` makes `open` reject. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];
  fail = false;

  async open(path: string, mimeType?: string): Promise<void> {
    this.opened.push({ path, mimeType });
    if (this.fail) throw new Error('cannot open');
  }
}
