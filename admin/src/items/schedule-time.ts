import { parseTime } from '../ui/content-time';

/** A time the operator typed in the content time zone, when it is a real time still ahead. */
export function scheduleTime(
  text: string,
  zone: string,
  now: Date = new Date(),
  what = '发布时间',
): Date | string {
  if (!text.trim()) return `请填写${what}`;
  const at = parseTime(text, zone);
  if (typeof at === 'string') return at;
  if (at.getTime() <= now.getTime()) return '请选择将来的时间';
  return at;
}
