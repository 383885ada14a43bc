/** What the app does for a reader's rights over the account on this device: forget it, export it. */
import { asJsonObject, readInt, readValue } from '../api/json';
import { ReaderRightsApi } from '../api/rights-api';
import type { OnewordsDataCenter } from '../feed/onewords-data';
import { platform } from '../platform/platform';
import type { AppState } from '../shell/app-state';
import type { Navigator } from '../ui/navigator';
import { showToast } from '../ui/toast';
import { forgetReaderOnDevice } from './logout';

export const TOAST_EXPORTED = '已导出你的数据';
export const TOAST_EXPORT_SAVED = '你的数据已保存到下载目录';
export const TOAST_EXPORT_FAILED = '导出失败，请稍后再试';
export const TOAST_ACCOUNT_DELETED = '账号已删除';

/**
 * After the account was deleted: removes the login records and everything the feed stored for the
 * reader on this device, opens the start page and says so. No logout is sent: the service took the
 * account's logins with it and would refuse one.
 */
export async function forgetAccount(
  appState: AppState,
  dataCenter: OnewordsDataCenter,
  navigator: Navigator,
): Promise<void> {
  await forgetReaderOnDevice(appState, dataCenter, navigator);
  showToast(TOAST_ACCOUNT_DELETED);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "quelo-我的数据-20261220.json". */
export function exportFileName(now: Date): string {
  return `quelo-我的数据-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.json`;
}

/** Fetches the copy of the reader's data and hands it to the share sheet, or saves it. */
export async function exportMyData(appState: AppState, now = new Date()): Promise<void> {
  let data: unknown;
  try {
    const body = asJsonObject((await ReaderRightsApi.exportData(appState.userModel?.id)).data);
    if (readInt(body, 'code') === 0) data = readValue(body, 'data');
  } catch (error) {
    console.log(`[导出] 请求失败: ${String(error)}`);
  }
  if (data === undefined || data === null) {
    showToast(TOAST_EXPORT_FAILED);
    return;
  }
  const bytes = new TextEncoder().encode(`${JSON.stringify(data, null, 2)}\n`);
  const result = await platform().shareFile.share({
    bytes,
    name: exportFileName(now),
    type: 'application/json',
  });
  if (result === 'shared') showToast(TOAST_EXPORTED);
  else if (result === 'saved') showToast(TOAST_EXPORT_SAVED);
  else if (result === 'failed') showToast(TOAST_EXPORT_FAILED);
}
