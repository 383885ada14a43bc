/**
 * A version's changes in the operators' words: which field ("猜歌 · 选项 A", "对话 · 第 3 句") and
 * how its values read (names, times in the content time zone, a dialogue line as "左边的人：你好").
 */
import { describeValue, fieldName } from '../audit/audit-labels';

const PARTS: Record<string, string> = { chat: '对话', song: '猜歌', quiz: '百科问答' };

const FIELD_LABELS: Record<string, string> = {
  tag: '分类 / 标签',
  author: '作者',
  withdrawAt: '下线时间',
};

/** "title" → "标题", "song.choices.A" → "猜歌 · 选项 A", "chat.lines.2" → "对话 · 第 3 句". */
export function changeLabel(field: string): string {
  const [part, key, index] = field.split('.');
  if (!key) return FIELD_LABELS[field] ?? fieldName(field);
  const whole = PARTS[part] ?? fieldName(part);
  if (part === 'chat' && key === 'lines') return `${whole} · 第 ${Number(index) + 1} 句`;
  if (part === 'quiz' && key === 'choices') return `${whole} · 第 ${Number(index) + 1} 个选项`;
  if (part === 'song' && key === 'choices') return `${whole} · 选项 ${index}`;
  return `${whole} · ${fieldName(key)}`;
}

const SPEAKERS: Record<number, string> = { 0: '旁白', 1: '左边的人', 2: '右边的人' };

/** A changed value as text; pictures are drawn apart (see `pictureOf`). */
export function changeValue(field: string, value: unknown, formatTime: (iso: string) => string): string {
  if (value === null || value === undefined) return '（无）';
  if (field.startsWith('chat.lines.')) {
    const line = value as { speaker: number; text: string };
    return `${SPEAKERS[line.speaker] ?? line.speaker}：${line.text}`;
  }
  if (field.startsWith('quiz.choices.')) {
    const choice = value as { key: string; text: string };
    return `${choice.key}. ${choice.text}`;
  }
  const key = field.split('.').at(-1) ?? field;
  return describeValue(key, value, formatTime);
}

/** The picture a change shows, if the value is one. */
export function pictureOf(value: unknown): { url: string; thumbUrl: string; path: string } | undefined {
  if (value && typeof value === 'object' && 'thumbUrl' in value) return value as never;
  return undefined;
}
