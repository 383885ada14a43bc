import type { Queryable } from '../db.js';

/** An item as the feed shows it: its text, author, category and tag, and when it went live. */
export interface ItemRow {
  id: number;
  tag_id: number;
  type: number;
  author_id: number;
  title: string;
  content: string;
  background_url: string | null;
  toutu_type: string;
  chat: unknown;
  guess_song: unknown;
  baike: unknown;
  created_at: Date;
  publish_at: Date;
  /** When it leaves the feed by itself; null when it stays. */
  withdraw_at: Date | null;
  /** What the picture's details say: the text that names it, and the point its crop keeps. */
  picture_alt: string | null;
  focus_x: number | null;
  focus_y: number | null;
  author_name: string;
  author_avatar: string | null;
  cate_slug: string;
  cate_icon: string | null;
  cate_name: string;
  cate_bg: string;
  cate_fg: string;
  tag_name: string;
}

const ITEM_COLUMNS = `
  i.id, i.tag_id, i.type, i.author_id, i.title, i.content, i.background_url, i.toutu_type,
  i.chat, i.guess_song, i.baike, i.created_at, i.publish_at, i.withdraw_at,
  md.alt AS picture_alt, md.focus_x, md.focus_y,
  u.user_name AS author_name, u.avatar_url AS author_avatar,
  c.slug AS cate_slug, c.icon AS cate_icon, c.name AS cate_name, c.bg_color AS cate_bg, c.text_color AS cate_fg,
  t.name AS tag_name`;

const ITEM_JOINS = `
  FROM items i
  JOIN users u ON u.id = i.author_id
  JOIN tags t ON t.id = i.tag_id
  JOIN categories c ON c.id = t.category_id
  LEFT JOIN media_details md ON md.path = i.background_url`;

/**
 * Every published item, scheduled ones included, in feed order: by the time it goes live, so an
 * item that goes live later always comes after those already shown.
 */
export async function publishedItems(db: Queryable): Promise<ItemRow[]> {
  return db.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} ${ITEM_JOINS} WHERE i.status = 'published' ORDER BY i.publish_at, i.id`,
  );
}

/** The item's fixed part as the feed would show it, whatever its status (for previews). */
export async function itemRow(db: Queryable, id: number): Promise<ItemRow | undefined> {
  const [row] = await db.query<ItemRow>(`SELECT ${ITEM_COLUMNS} ${ITEM_JOINS} WHERE i.id = $1`, [id]);
  return row;
}

/**
 * Whether readers may act on the item (like, comment): it is live, or was live and was withdrawn
 * (its likes and comments are kept). Drafts and items not yet due are unknown to readers.
 */
export async function itemExists(db: Queryable, id: number, now: number): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM items WHERE id = $1 AND status IN ('published', 'withdrawn') AND ever_published
       AND publish_at <= $2`,
    [id, new Date(now)],
  );
  return rows.length > 0;
}
