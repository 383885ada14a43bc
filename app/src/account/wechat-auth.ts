/**
 * The simulated WeChat's authorisation sheet, drawn on the app's navigator. Neither the simulator
 * nor the sheet is part of the start-up script: the presenter is installed once the simulator has
 * loaded, and loads the sheet with its first request.
 */
import { platform } from '../platform/platform';
import { loadedWechat } from '../platform/wechat.deferred';
import type { WechatAuthPresenter } from '../platform/wechat.simulator';
import type { Navigator } from '../ui/navigator';

interface PresentsAuth {
  setAuthPresenter(presenter: WechatAuthPresenter | null): void;
}

const presentsAuth = (bridge: object): bridge is PresentsAuth =>
  typeof (bridge as Partial<PresentsAuth>).setAuthPresenter === 'function';

/**
 * Lets the simulated WeChat draw its authorisation sheet on `navigator`. The sheet is not closed by
 * a tap outside; the system back action closes it as a refusal. Answers the uninstall function.
 */
export function installWechatAuthSheet(navigator: Navigator): () => void {
  let live = true;
  let installed: PresentsAuth | undefined;
  void loadedWechat(platform().wechat).then(
    (bridge) => {
      if (!live || !presentsAuth(bridge)) return;
      installed = bridge;
      bridge.setAuthPresenter(async (request) =>
        (await import('./wechat-auth-sheet')).presentWechatAuthSheet(navigator, request),
      );
    },
    () => {},
  );
  return () => {
    live = false;
    installed?.setAuthPresenter(null);
  };
}
