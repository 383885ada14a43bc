/*
 * Answers both permission calls with 'granted', so callers never meet 'denied' or 'prompt' in a
 * browser.
 */
import type { PermissionStatus, StoragePermission } from './storage-permission';

/** A browser saves downloads without asking. */
export class WebStoragePermission implements StoragePermission {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
}
