/**
 * Build settings. Each can be set at build time through a `VITE_` variable; the defaults fit the
 * embedded service, which serves this app from its own origin.
 */
const env = import.meta.env;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://127.0.0.1:8080';
}

export const config = {
  /** Origin of the content service; the API lives under `/quelo`, the terms under `/privacy`. */
  serviceOrigin: (env.VITE_SERVICE_ORIGIN as string | undefined) || pageOrigin(),
  /** WeChat application id registered for this app. */
  wechatAppId: (env.VITE_WECHAT_APP_ID as string | undefined) || 'wx5f3c9a1d2b7e8c40',
  /**
   * How the browser build reaches WeChat: `simulator` (the development service's simulated WeChat)
   * or `api` (the OAuth redirect inside WeChat's browser; elsewhere WeChat is not installed).
   */
  wechatMode: ((env.VITE_WECHAT_MODE as string | undefined) || 'simulator') === 'api' ? 'api' : 'simulator',
  /** Extra hosts from which an update package may be downloaded over https (comma separated). */
  updateHosts: ((env.VITE_UPDATE_HOSTS as string | undefined) || '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  /** The maker's name and notice word shown at the foot of the settings page. */
  makerName: (env.VITE_MAKER_NAME as string | undefined) || 'Quelo 团队',
  makerNotice: (env.VITE_MAKER_NOTICE as string | undefined) || '出品',
  /** Address that receives the users' problem reports ("问题反馈"); set it for every real build. */
  feedbackEmail: (env.VITE_FEEDBACK_EMAIL as string | undefined) || 'feedback@quelo.example',
  /** Version of this build, shown in the settings and compared by the update check. */
  versionName: (env.VITE_VERSION_NAME as string | undefined) || '1.0.0',
  buildNumber: (env.VITE_BUILD_NUMBER as string | undefined) || '1',
} as const;

export const privacyUrl = (): string => `${config.serviceOrigin}/privacy`;
export const privacyTitle = 'QueloApp用户使用与隐私协议';
