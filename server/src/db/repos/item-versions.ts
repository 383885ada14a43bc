import type { StoredItemState } from '@quelo/contract/publishing';
import type { Queryable } from '../db.js';
import type { ConsoleItemRow, ItemFieldColumns } from './console-items.js';

/**
 * One saved version of an item: its fields and state as they were, and who saved it when. The
 * names of its author, tag and category are those they have now.
 */
export interface ItemVersionRow
  extends ItemFieldColumns,
    Pick<ConsoleItemRow, 'publish_at' | 'withdraw_at' | 'author_name' | 'tag_name' | 'category_name'> {
  item_id: number;
  version: number;
  saved_at: Date;
  saved_by: string | null;
  /** As stored: 'published' for a scheduled one too. */
  status: StoredItemState;
  /** The version this one brought back, when it was a restore. */
  restored_from: number | null;
}

const SELECT = `
  SELECT v.item_id, v.version, v.saved_at, v.saved_by, v.type, v.title, v.content, v.tag_id,
         v.author_id, v.background_url, v.toutu_type, v.chat, v.guess_song, v.baike, v.status,
         v.publish_at, v.withdraw_at, v.restored_from,
         u.user_name AS author_name, t.name AS tag_name, c.name AS category_name
  FROM item_versions v
  LEFT JOIN users u ON u.id = v.author_id
  LEFT JOIN tags t ON t.id = v.tag_id
  LEFT JOIN categories c ON c.id = t.category_id`;

/**
 * A page of the item's versions, newest first, each with the one saved before it (the last of the
 * page's comes from beyond the page), and how many there are.
 */
export async function itemVersionPage(
  db: Queryable,
  itemId: number,
  page: { offset: number; limit: number },
): Promise<{ rows: ItemVersionRow[]; previous: ItemVersionRow | undefined; total: number }> {
  const [rows, [count]] = await Promise.all([
    db.query<ItemVersionRow>(`${SELECT} WHERE v.item_id = $1 ORDER BY v.version DESC LIMIT $2 OFFSET $3`, [
      itemId,
      page.limit + 1,
      page.offset,
    ]),
    db.query<{ n: number }>('SELECT count(*)::int AS n FROM item_versions WHERE item_id = $1', [itemId]),
  ]);
  const previous = rows.length > page.limit ? rows.pop() : undefined;
  return { rows, previous, total: count.n };
}

export async function itemVersion(
  db: Queryable,
  itemId: number,
  version: number,
): Promise<ItemVersionRow | undefined> {
  const [row] = await db.query<ItemVersionRow>(`${SELECT} WHERE v.item_id = $1 AND v.version = $2`, [
    itemId,
    version,
  ]);
  return row;
}

/** Notes that `version` brought back the fields of `from`. */
export async function markRestored(db: Queryable, itemId: number, version: number, from: number) {
  await db.query('UPDATE item_versions SET restored_from = $3 WHERE item_id = $1 AND version = $2', [
    itemId,
    version,
    from,
  ]);
}

/** Thumbnails of uploaded pictures by path (built-in pictures are their own thumbnail). */
export async function thumbnailsOf(db: Queryable, paths: readonly string[]): Promise<Map<string, string>> {
  if (paths.length === 0) return new Map();
  const rows = await db.query<{ path: string; thumb_path: string | null }>(
    'SELECT path, thumb_path FROM media WHERE path = ANY($1::text[])',
    [paths],
  );
  return new Map(rows.flatMap((row) => (row.thumb_path ? [[row.path, row.thumb_path] as const] : [])));
}
