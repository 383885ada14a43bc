import { type Config, devLoginHelpers } from './config.js';

/** The start-up line that says the helpers are on, or undefined when none is. */
export function devLoginNotice(config: Pick<Config, 'smsProvider' | 'wechatMode' | 'production'>) {
  const helpers = devLoginHelpers(config);
  if (helpers.length === 0) return undefined;
  const where = config.production
    ? 'ALLOW_DEV_LOGIN=1: the development login helpers are on in production'
    : 'Development login helpers are on (anyone can log in as anyone; for this machine only)';
  return `${where}: ${helpers.join('; ')}`;
}
