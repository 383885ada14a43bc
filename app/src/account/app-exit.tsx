import { platform } from '../platform/platform';
import { LazyPage, pageLoader } from '../shell/lazy-page';
import { type Navigator, Route } from '../ui/navigator';

export const exitedPage = pageLoader(async () => (await import('./exited-page')).ExitedPage);

/**
 * Ends the app at the user's request. Where the process cannot end (a browser tab), every page is
 * removed and one line says that the app has closed and how to start again; nothing is stored, so
 * a reload starts over.
 */
export function exitApp(navigator: Navigator): void {
  if (platform().systemUi.exitApp()) return;
  const blank = new Route(() => <LazyPage loader={exitedPage} />, { label: '已退出' });
  void navigator.push(blank);
  for (const route of [...navigator.routes]) {
    if (route !== blank) navigator.removeRoute(route);
  }
}
