import { platform } from '../platform/platform';
import { type Navigator, Route } from '../ui/navigator';

/**
 * Ends the app at the user's request. Where the process cannot end (a browser tab), every page is
 * removed and an empty one is left: nothing renders and nothing is stored, so a reload starts over.
 */
export function exitApp(navigator: Navigator): void {
  if (platform().systemUi.exitApp()) return;
  const blank = new Route(() => null, { label: '已退出' });
  void navigator.push(blank);
  for (const route of [...navigator.routes]) {
    if (route !== blank) navigator.removeRoute(route);
  }
}
