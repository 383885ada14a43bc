/**
 * The runtime permission to write to storage (only old Android versions ask for it).
 * Implementations: storage-permission.web.ts, storage-permission.native.ts, storage-permission.fake.ts.
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user where the system still may; answers the status afterwards. */
  request(): Promise<PermissionStatus>;
}
