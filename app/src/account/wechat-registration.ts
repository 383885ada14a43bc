import { config } from '../config';
import { platform } from '../platform/platform';

/** Registers the app with WeChat; the root runs it once per start and reads no result. */
export function registerWechat(): Promise<boolean> {
  return platform().wechat.register({
    appId: config.wechatAppId,
    universalLink: `${config.serviceOrigin.replace(/\/+$/, '')}/g/`,
    doOnAndroid: true,
    doOnIOS: true,
  });
}
