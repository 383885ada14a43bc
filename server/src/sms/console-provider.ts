import type { SmsProvider } from './provider.js';

const KEEP = 1_000;

/**
 * Development provider: prints each code on one log line of its own and keeps the
 * last code per number for GET /dev/sms/last.
 */
export function createConsoleSmsProvider(print: (line: string) => void = console.log): SmsProvider {
  const last = new Map<string, string>();
  return {
    name: 'console',
    async send(phone, code) {
      if (last.size >= KEEP) last.clear();
      last.set(phone, code);
      print(`[sms] 验证码 ${code} → ${phone}（5分钟内有效）`);
    },
    lastCode: (phone) => last.get(phone),
  };
}
