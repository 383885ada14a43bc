/**
 * WeChat's OAuth redirect in its own browser: the page comes back with `code` and `state` in its
 * query while our request waits under this key in the session's storage (see wechat.web.ts).
 */
export const OAUTH_PENDING_KEY = 'quelo.wechat.oauth-pending';

/** Whether this page load is WeChat's answer to an authorisation this tab asked for. */
export function bringsWechatAnswer(search: string, session: Pick<Storage, 'getItem'> | undefined): boolean {
  const query = new URLSearchParams(search);
  if (!query.has('state') && !query.has('code')) return false;
  try {
    return session?.getItem(OAUTH_PENDING_KEY) != null;
  } catch {
    return false;
  }
}
