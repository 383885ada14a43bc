import type { Config } from './config.js';

/**
 * The development login helpers a configuration turns on: each lets anyone log in as anyone, so a
 * production service refuses them unless ALLOW_DEV_LOGIN=1 names the danger.
 */
export function devLoginHelpers(config: Pick<Config, 'smsProvider' | 'wechatMode'>): string[] {
  const helpers: string[] = [];
  if (config.smsProvider === 'console') {
    helpers.push('SMS_PROVIDER=console prints login codes and serves them at GET /dev/sms/last');
  }
  if (config.wechatMode === 'simulator') {
    helpers.push('WECHAT_MODE=simulator mints a login for any openid at POST /dev/wechat/code');
  }
  return helpers;
}

/** The start-up line that says the helpers are on, or undefined when none is. */
export function devLoginNotice(config: Pick<Config, 'smsProvider' | 'wechatMode' | 'production'>) {
  const helpers = devLoginHelpers(config);
  if (helpers.length === 0) return undefined;
  const where = config.production
    ? 'ALLOW_DEV_LOGIN=1: the development login helpers are on in production'
    : 'Development login helpers are on (anyone can log in as anyone; for this machine only)';
  return `${where}: ${helpers.join('; ')}`;
}
