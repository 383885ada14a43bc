/*
 * Shows the simulated WeChat consent sheet and turns the user's choice into a boolean.
 * presentWechatAuthSheet opens the sheet as a modal route and waits; a button removes that route
 * with true or false as its result, which ends the wait.
 */
import type { WechatAuthRequest } from '../platform/wechat.simulator';
import { showModalBottomSheet } from '../ui/modal';
import type { Navigator } from '../ui/navigator';
import { useRoute } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { designWidthStyle } from '../ui/units';
import styles from './wechat-auth-sheet.module.css';

/** The simulated WeChat app's authorisation page, as a sheet over the app. */
export function WechatAuthSheet({ request }: { request: WechatAuthRequest }) {
  // The sheet finds the route it is shown in and removes exactly that one, so an answer does not
  // depend on the route being on top. If the route has no navigator, the tap does nothing.
  const route = useRoute();
  const answer = (allowed: boolean) => route.navigator?.removeRoute(route, allowed);
  return (
    <div className={styles.sheet} style={designWidthStyle(375)} data-testid="wechat-auth-sheet">
      <div className={styles.brand}>
        <svg className={styles.logo} viewBox="0 0 24 24" aria-hidden="true">
          <ellipse cx="9.6" cy="9.8" rx="7.6" ry="6.4" fill="#07c160" />
          <ellipse cx="15.6" cy="14.8" rx="6.3" ry="5.3" fill="#07c160" stroke="#fff" strokeWidth="1" />
        </svg>
        <span>微信</span>
        <span className={styles.simulated}>（模拟）</span>
      </div>
      <h2 className={styles.title}>Quelo 申请使用</h2>
      <p className={styles.scope}>获得你的公开信息（昵称、头像等）</p>
      <p className={styles.detail}>授权范围：{request.scope}</p>
      <div className={styles.actions}>
        <Tappable className={styles.deny} onTap={() => answer(false)}>
          拒绝
        </Tappable>
        <Tappable className={styles.allow} onTap={() => answer(true)}>
          允许
        </Tappable>
      </div>
    </div>
  );
}

/** Shows the authorisation sheet on `navigator`; resolves true for "允许". */
export async function presentWechatAuthSheet(
  navigator: Navigator,
  request: WechatAuthRequest,
): Promise<boolean> {
  // A tap beside the sheet must not count as an answer, so the barrier does not dismiss it.
  const result = await showModalBottomSheet<boolean>(navigator, () => <WechatAuthSheet request={request} />, {
    barrierDismissible: false,
    label: '微信授权',
  });
  // A sheet closed without a button may give no boolean; comparing with true turns any such result
  // into a refusal.
  return result === true;
}
