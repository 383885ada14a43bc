/*
 * Checks how NativeStoragePermission turns the plugin's answers into its own statuses, with a stub
 * of the two permission calls passed to the constructor in place of the real Filesystem plugin.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeStoragePermission } from './storage-permission.native';

describe('NativeStoragePermission', () => {
  // Both methods share one mapping, so each row is checked on status() and request();
  // 'prompt-with-rationale' folds into 'prompt'.
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('%s → %s', async (state, expected) => {
    const permission = new NativeStoragePermission({
      checkPermissions: async () => ({ publicStorage: state }),
      requestPermissions: async () => ({ publicStorage: state }),
    });
    expect(await permission.status()).toBe(expected);
    expect(await permission.request()).toBe(expected);
  });

  it('a plugin error counts as refused', async () => {
    // Both stubs reject, which exercises the catch branch of each method.
    const permission = new NativeStoragePermission({
      checkPermissions: () => Promise.reject(new Error('no plugin')),
      requestPermissions: () => Promise.reject(new Error('no plugin')),
    });
    expect(await permission.status()).toBe('denied');
    expect(await permission.request()).toBe('denied');
  });
});
