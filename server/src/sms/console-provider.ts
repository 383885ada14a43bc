import { maskPhone } from '../log-mask.js';
import type { SmsProvider } from './provider.js';

const KEEP = 1_000;

/**
 * Development provider: prints each code on one log line of its own and keeps the
 * last code per number for GET /dev/sms/last. With `showCode` false (a production service that
 * allows the development login helpers) the line says only that a code went to a masked number.
 */
export function createConsoleSmsProvider(
  print: (line: string) => void = console.log,
  { showCode = true }: { showCode?: boolean } = {},
): SmsProvider {
  const last = new Map<string, string>();
  return {
    name: 'console',
    async send(phone, code) {
      if (last.size >= KEEP) last.clear();
      last.set(phone, code);
      print(
        showCode
          ? `[sms] 验证码 ${code} → ${phone}（5分钟内有效）`
          : `[sms] 验证码已生成 → ${maskPhone(phone)}（可在 /dev/sms/last 读取）`,
      );
    },
    lastCode: (phone) => last.get(phone),
  };
}
