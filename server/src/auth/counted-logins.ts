/*
 * Wraps a login service so that phone, WeChat and automatic logins report their method and
 * outcome, while answers and errors reach the caller unchanged.
 */
import type { Envelope } from '../errors.js';
import type { LoginMethod, LoginOutcome } from '../metrics.js';
import type { LoginService, UserRecord } from './login-service.js';

/** The same logins, each counted by method and outcome (a refusal is an envelope with a code). */
export function countedLogins(
  logins: LoginService,
  count: (method: LoginMethod, outcome: LoginOutcome) => void,
): LoginService {
  const counted = async (method: LoginMethod, attempt: () => Promise<Envelope<UserRecord>>) => {
    try {
      const answer = await attempt();
      count(method, answer.code === 0 ? 'success' : 'refused');
      return answer;
    } catch (error) {
      // A throw is counted apart from a refusal, then passed on for the caller to handle.
      count(method, 'error');
      throw error;
    }
  };
  // The spread comes first, so the three wrappers below replace the originals.
  return {
    ...logins,
    phoneLogin: (phone, code) => counted('phone', () => logins.phoneLogin(phone, code)),
    wechatLogin: (code) => counted('wechat', () => logins.wechatLogin(code)),
    relogin: (loginType, extras) => counted('auto', () => logins.relogin(loginType, extras)),
  };
}
