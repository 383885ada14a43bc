import type { Queryable } from '../db.js';

/** An item with what never changes while the service runs (its text, author, category and tag). */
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
  author_name: string;
  author_avatar: string | null;
  cate_slug: string;
  cate_name: string;
  cate_bg: string;
  cate_fg: string;
  tag_name: string;
}

const ITEM_COLUMNS = `
  i.id, i.tag_id, i.type, i.author_id, i.title, i.content, i.background_url, i.toutu_type,
  i.chat, i.guess_song, i.baike, i.created_at,
  u.user_name AS author_name, u.avatar_url AS author_avatar,
  c.slug AS cate_slug, c.name AS cate_name, c.bg_color AS cate_bg, c.text_color AS cate_fg,
  t.name AS tag_name`;

const ITEM_JOINS = `
  FROM items i
  JOIN users u ON u.id = i.author_id
  JOIN tags t ON t.id = i.tag_id
  JOIN categories c ON c.id = t.category_id`;

export async function allItems(db: Queryable): Promise<ItemRow[]> {
  return db.query<ItemRow>(`SELECT ${ITEM_COLUMNS} ${ITEM_JOINS} ORDER BY i.id`);
}

export async function itemExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.query('SELECT 1 FROM items WHERE id = $1', [id])).length > 0;
}
