/** Times and names as the console shows them. */
import type { ItemStatus, ItemType, Role } from '../api/types';
import { DEFAULT_CONTENT_TIME_ZONE, formatTime as formatInZone } from './content-time';

/**
 * "2026-12-20 20:05" in the default content time zone. Pages use `useContentTime` or `<Time>`,
 * which follow the zone the service is set to.
 */
export const formatTime = (iso: string | null | undefined): string =>
  formatInZone(iso, DEFAULT_CONTENT_TIME_ZONE);

export const ROLE_NAMES: Record<Role, string> = { editor: '编辑', moderator: '审核员', admin: '管理员' };

export const TYPE_NAMES: Record<ItemType, string> = { 1: '图文', 2: '对话', 3: '猜歌', 4: '百科问答' };

export const STATUS_NAMES: Record<ItemStatus, string> = {
  draft: '草稿',
  published: '已发布',
  scheduled: '定时发布',
  withdrawn: '已撤回',
};
