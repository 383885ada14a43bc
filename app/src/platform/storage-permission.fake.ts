import type { PermissionStatus, StoragePermission } from './storage-permission';

/** Answers `current`; a request changes it to `answerOnRequest`. Counts the requests. */
export class FakeStoragePermission implements StoragePermission {
  current: PermissionStatus = 'granted';
  answerOnRequest: PermissionStatus = 'granted';
  requests = 0;

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.answerOnRequest;
    return this.current;
  }
}
