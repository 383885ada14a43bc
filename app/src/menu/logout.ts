import type { OnewordsDataCenter } from '../feed/onewords-data';
import type { AppState } from '../shell/app-state';
import { PrefKeys, SpUtil } from '../shell/cache';
import type { Navigator } from '../ui/navigator';

/**
 * Logs the user out on this device (the service is not asked): clears the user, writes both stored
 * login records as the empty text, forgets the reader's feed (so the next reader starts fresh) and
 * replaces the whole stack by the start page.
 */
export async function logout(
  appState: AppState,
  dataCenter: OnewordsDataCenter,
  navigator: Navigator,
): Promise<void> {
  appState.setUserModel(undefined);
  dataCenter.forgetReader();
  const sp = await SpUtil.getInstance();
  void sp.putString(PrefKeys.loginWxUserModel, '');
  void sp.putString(PrefKeys.loginPhoneUserModel, '');
  for (const route of navigator.routes) console.log(`========>${route.label ?? `${route.kind}#${route.id}`}`);
  void navigator.pushNamedAndRemoveAll('/login');
}
