// The build settings the native projects take from the environment at `npm run native:sync`: the
// same VITE_ variables the web build reads, so package and web part carry one version and one
// WeChat id, plus NATIVE_DEV_HOST, the one host a development build may reach over plain http.

/** The app's WeChat id when VITE_WECHAT_APP_ID is not set (app/src/config.ts has the same default). */
export const DEFAULT_WECHAT_APP_ID = 'wx5f3c9a1d2b7e8c40';

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** Reads and checks the settings; throws an Error naming the setting that is wrong. */
export function nativeSettings(env) {
  const versionCode = Number(env.VITE_BUILD_NUMBER || '1');
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2_100_000_000) {
    throw new Error(
      `VITE_BUILD_NUMBER must be a whole number from 1 (the Android versionCode), not "${env.VITE_BUILD_NUMBER}"`,
    );
  }
  const versionName = env.VITE_VERSION_NAME || '1.0.0';
  if (!/^\d+(\.\d+){0,2}$/.test(versionName)) {
    throw new Error(`VITE_VERSION_NAME must look like 1.2.0, not "${versionName}"`);
  }
  const wechatAppId = env.VITE_WECHAT_APP_ID || DEFAULT_WECHAT_APP_ID;
  if (!/^wx[0-9a-z]{16}$/.test(wechatAppId)) {
    throw new Error(
      `VITE_WECHAT_APP_ID must be a WeChat app id (wx and 16 letters or digits), not "${wechatAppId}"`,
    );
  }
  const devHost = (env.NATIVE_DEV_HOST || '').trim();
  if (devHost && !HOST.test(devHost)) {
    throw new Error(`NATIVE_DEV_HOST must be a bare host name or address, not "${devHost}"`);
  }
  const origin = env.VITE_SERVICE_ORIGIN || '';
  let serviceHost;
  if (origin) {
    let url;
    try {
      url = new URL(origin);
    } catch {
      throw new Error(`VITE_SERVICE_ORIGIN must be an origin such as https://quelo.example, not "${origin}"`);
    }
    if (url.protocol === 'http:' && url.hostname !== devHost) {
      throw new Error(
        `VITE_SERVICE_ORIGIN is plain http (${origin}): the native apps speak https only; name its host in NATIVE_DEV_HOST for a development build`,
      );
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`VITE_SERVICE_ORIGIN must be an https origin, not "${origin}"`);
    }
    serviceHost = url.hostname;
  }
  return { versionCode, versionName, wechatAppId, devHost, serviceHost };
}

/** Android's network rules: https only, cleartext for the development host alone. */
export function networkSecurityConfig({ devHost }) {
  const dev = devHost
    ? `
    <!-- Development build: plain http to NATIVE_DEV_HOST only. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${devHost}</domain>
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync; not kept in the repository. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${dev}
</network-security-config>
`;
}

/** Read by app/android/app/build.gradle. */
export function androidProperties({ versionCode, versionName }) {
  return `# Written by npm run native:sync from VITE_BUILD_NUMBER and VITE_VERSION_NAME.
versionCode=${versionCode}
versionName=${versionName}
`;
}

/** The base configuration of the iOS app target. */
export function iosXcconfig({ versionCode, versionName, wechatAppId, serviceHost }) {
  return `// Written by npm run native:sync from the build settings; not kept in the repository.
MARKETING_VERSION = ${versionName}
CURRENT_PROJECT_VERSION = ${versionCode}
QUELO_WECHAT_APP_ID = ${wechatAppId}
QUELO_UNIVERSAL_LINK_HOST = ${serviceHost ?? 'localhost'}
`;
}
