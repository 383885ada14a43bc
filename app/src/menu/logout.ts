import { TavikApi } from '../api/tavik-api';
import type { OnewordsDataCenter } from '../feed/onewords-data';
import type { AppState } from '../shell/app-state';
import { PrefKeys, SpUtil } from '../shell/cache';
import type { Navigator } from '../ui/navigator';

/**
 * Logs the user out: asks the service to revoke this login (sent first, while the request still
 * carries the token; its answer is not awaited and a failure changes nothing here), then forgets
 * the reader on this device (`forgetReaderOnDevice`).
 */
export async function logout(
  appState: AppState,
  dataCenter: OnewordsDataCenter,
  navigator: Navigator,
): Promise<void> {
  const user = appState.userModel;
  if (user) {
    TavikApi.logout(user.id, user.extras).catch((error: unknown) =>
      console.log(`[logout] 服务端注销失败: ${String(error)}`),
    );
  }
  await forgetReaderOnDevice(appState, dataCenter, navigator);
}

/**
 * Clears the user, writes both stored login records as the empty text, forgets the reader's feed
 * (so the next reader starts fresh) and replaces the whole stack by the start page. The start page
 * comes once the store has taken those writes, so a device that shows it no longer holds the login
 * nor the feed, even when the app is closed at once.
 */
export async function forgetReaderOnDevice(
  appState: AppState,
  dataCenter: OnewordsDataCenter,
  navigator: Navigator,
): Promise<void> {
  appState.setUserModel(undefined);
  const forgotten = dataCenter.forgetReader();
  const sp = await SpUtil.getInstance();
  await Promise.allSettled([
    forgotten,
    sp.putString(PrefKeys.loginWxUserModel, ''),
    sp.putString(PrefKeys.loginPhoneUserModel, ''),
  ]);
  for (const route of navigator.routes) console.log(`========>${route.label ?? `${route.kind}#${route.id}`}`);
  void navigator.pushNamedAndRemoveAll('/login');
}
