/** The problem report sent from the feedback page: diagnostics and the mailto: address. */
export const FEEDBACK_MAX_LENGTH = 500;

export interface Diagnostics {
  version: string;
  buildNumber: string;
  platform: string;
  userId?: number;
  /** Width × height of the app's column, in logical pixels. */
  screen: string;
}

/** The diagnostics as lines of text, appended to every report. */
export function diagnosticsText(d: Diagnostics): string {
  return [
    `版本: ${d.version}-${d.buildNumber}`,
    `平台: ${d.platform}`,
    `用户ID: ${d.userId ?? '未登录'}`,
    `屏幕: ${d.screen}`,
  ].join('\n');
}

/** A mailto: address with subject and body, each percent-encoded. */
export function feedbackMailto(
  to: string,
  description: string,
  contact: string,
  diagnostics: string,
): string {
  const lines = [description.trim().slice(0, FEEDBACK_MAX_LENGTH), ''];
  if (contact.trim()) lines.push(`联系方式: ${contact.trim()}`, '');
  lines.push('—— 诊断信息 ——', diagnostics);
  const subject = encodeURIComponent('Quelo 问题反馈');
  return `mailto:${to}?subject=${subject}&body=${encodeURIComponent(lines.join('\n'))}`;
}
