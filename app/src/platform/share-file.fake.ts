import type { SharedFile, ShareFile, ShareFileResult } from './share-file';

/** Records every file handed to the system; answers `result`. */
export class FakeShareFile implements ShareFile {
  result: ShareFileResult = 'shared';
  readonly files: SharedFile[] = [];

  async share(file: SharedFile): Promise<ShareFileResult> {
    this.files.push(file);
    return this.result;
  }

  get last(): SharedFile | undefined {
    return this.files.at(-1);
  }
}
