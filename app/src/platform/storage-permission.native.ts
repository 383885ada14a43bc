/**
 * Storage permission through the Filesystem plugin ("publicStorage"). Android 13 and newer, and iOS,
 * always answer granted; older Android shows the system's permission prompt.
 */
import type { PermissionState } from '@capacitor/core';
import { Filesystem, type PermissionStatus as FilesystemPermissions } from '@capacitor/filesystem';
import type { PermissionStatus, StoragePermission } from './storage-permission';

/**
 * The two plugin calls the class depends on, so that a plain object can replace the plugin.
 */
export interface FilesystemPermissionApi {
  checkPermissions(): Promise<FilesystemPermissions>;
  requestPermissions(): Promise<FilesystemPermissions>;
}

/**
 * Narrows the plugin's states to three. A state not listed here, undefined included, falls through
 * to 'denied', so an unknown answer never counts as permission.
 */
function toStatus(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'prompt';
  return 'denied';
}

export class NativeStoragePermission implements StoragePermission {
  constructor(private readonly _fs: FilesystemPermissionApi = Filesystem) {}

  async status(): Promise<PermissionStatus> {
    try {
      return toStatus((await this._fs.checkPermissions()).publicStorage);
    } catch {
      // A failed plugin call resolves as a refusal instead of rejecting, so callers handle one
      // kind of "no".
      return 'denied';
    }
  }

  async request(): Promise<PermissionStatus> {
    try {
      return toStatus((await this._fs.requestPermissions()).publicStorage);
    } catch {
      return 'denied';
    }
  }
}
