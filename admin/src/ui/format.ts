/** Times and names as the console shows them. */
import type { ItemStatus, ItemType, Role } from '../api/types';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20 20:05" in the browser's time zone; "—" for an absent time. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The value of a `datetime-local` input for a time ("2026-12-20T20:05"). */
export function toLocalInput(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export const ROLE_NAMES: Record<Role, string> = { editor: '编辑', moderator: '审核员', admin: '管理员' };

export const TYPE_NAMES: Record<ItemType, string> = { 1: '图文', 2: '对话', 3: '猜歌', 4: '百科问答' };

export const STATUS_NAMES: Record<ItemStatus, string> = {
  draft: '草稿',
  published: '已发布',
  scheduled: '定时发布',
  withdrawn: '已撤回',
};
