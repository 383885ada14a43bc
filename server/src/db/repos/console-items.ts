import type { ItemState, StoredItemState } from '@quelo/contract/publishing';
import type { ItemSort } from '@quelo/contract/routes/console/items';
import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

/** The columns of an item that the console writes. */
export interface ItemColumns {
  type: number;
  title: string;
  content: string;
  /** Null only on a draft that never reached readers. */
  tagId: number | null;
  authorId: number | null;
  picture: string | null;
  pictureShape: 'circle' | 'rectagle';
  chat: { chatContent: { id: number; content: string; ansSex: number }[] } | null;
  guessSong: {
    question: string;
    selectItems: Record<string, string>;
    answer: string;
    singMp3Url: string;
    musicMp3Url: string;
    singer: string;
    edition: string;
  } | null;
  baike: { selectItems: Record<string, string>; question: string; answer: string; hint: string } | null;
}

/** An item with everything the console shows about it. */
export interface ConsoleItemRow {
  id: number;
  item_key: string;
  type: number;
  title: string;
  content: string;
  /** Null only on a draft that never reached readers. */
  tag_id: number | null;
  author_id: number | null;
  background_url: string | null;
  toutu_type: string;
  chat: unknown;
  guess_song: unknown;
  baike: unknown;
  status: StoredItemState;
  publish_at: Date | null;
  /** When a published item leaves the feed by itself; null when it stays. */
  withdraw_at: Date | null;
  ever_published: boolean;
  version: number;
  created_at: Date;
  updated_at: Date;
  updated_by: string | null;
  share_count: number;
  author_name: string | null;
  author_avatar: string | null;
  category_id: number | null;
  category_name: string | null;
  tag_name: string | null;
  like_count: number;
  comment_count: number;
  /** Times shown and likes given, as rolled up from the reading reports (0 before any). */
  shown_count: number;
  rolled_likes: number;
}

/** The columns an item's fields are read from (an item's row, or one of its versions). */
export type ItemFieldColumns = Pick<
  ConsoleItemRow,
  | 'type'
  | 'title'
  | 'content'
  | 'tag_id'
  | 'author_id'
  | 'background_url'
  | 'toutu_type'
  | 'chat'
  | 'guess_song'
  | 'baike'
>;

const asObject = <T>(value: unknown): T | null =>
  value === null || value === undefined
    ? null
    : typeof value === 'string'
      ? (JSON.parse(value) as T)
      : (value as T);

/** The columns the console writes, from a row as read (JSON columns as objects). */
export function columnsOf(row: ItemFieldColumns): ItemColumns {
  return {
    type: row.type,
    title: row.title,
    content: row.content,
    tagId: row.tag_id,
    authorId: row.author_id,
    picture: row.background_url,
    pictureShape: row.toutu_type === 'rectagle' ? 'rectagle' : 'circle',
    chat: asObject(row.chat),
    guessSong: asObject(row.guess_song),
    baike: asObject(row.baike),
  };
}

const SELECT = `
  SELECT i.id, i.item_key, i.type, i.title, i.content, i.tag_id, i.author_id, i.background_url,
         i.toutu_type, i.chat, i.guess_song, i.baike, i.status, i.publish_at, i.withdraw_at, i.ever_published,
         i.version, i.created_at, i.updated_at, i.updated_by, i.share_count,
         u.user_name AS author_name, u.avatar_url AS author_avatar,
         c.id AS category_id, c.name AS category_name, t.name AS tag_name,
         (SELECT count(*)::int FROM item_likes l WHERE l.item_id = i.id) AS like_count,
         (SELECT count(*)::int FROM comments m WHERE m.item_id = i.id) AS comment_count,
         coalesce(st.shown, 0) AS shown_count, coalesce(st.likes, 0) AS rolled_likes
  FROM items i
  LEFT JOIN stats_card_totals st ON st.item_id = i.id
  LEFT JOIN users u ON u.id = i.author_id
  LEFT JOIN tags t ON t.id = i.tag_id
  LEFT JOIN categories c ON c.id = t.category_id`;

/**
 * Null stays SQL NULL; stringified, it would become the JSON value null, which IS NULL does not
 * match.
 */
const asJson = (value: unknown) => (value === null ? null : JSON.stringify(value));

export async function consoleItem(db: Queryable, id: number): Promise<ConsoleItemRow | undefined> {
  const [row] = await db.query<ConsoleItemRow>(`${SELECT} WHERE i.id = $1`, [id]);
  return row;
}

export async function consoleItemByKey(db: Queryable, key: string): Promise<ConsoleItemRow | undefined> {
  const [row] = await db.query<ConsoleItemRow>(`${SELECT} WHERE i.item_key = $1`, [key]);
  return row;
}

/** Locks the item's row for the rest of the transaction and answers its state. */
export async function lockItem(
  db: Queryable,
  id: number,
): Promise<{ status: StoredItemState; version: number; ever_published: boolean } | undefined> {
  const [row] = await db.query<{ status: StoredItemState; version: number; ever_published: boolean }>(
    'SELECT status, version, ever_published FROM items WHERE id = $1 FOR UPDATE',
    [id],
  );
  return row;
}

export async function insertItem(
  db: Queryable,
  key: string,
  columns: ItemColumns,
  meta: { now: Date; by: string; status?: StoredItemState; publishAt?: Date | null; shares?: number },
): Promise<number> {
  const status = meta.status ?? 'draft';
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO items (item_key, type, title, content, tag_id, author_id, background_url, toutu_type,
                        chat, guess_song, baike, share_count, created_at, updated_at, updated_by,
                        status, publish_at, ever_published)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $13, $14, $15, $16, $17)
     RETURNING id`,
    [
      key,
      columns.type,
      columns.title,
      columns.content,
      columns.tagId,
      columns.authorId,
      columns.picture,
      columns.pictureShape,
      asJson(columns.chat),
      asJson(columns.guessSong),
      asJson(columns.baike),
      meta.shares ?? 0,
      meta.now,
      meta.by,
      status,
      meta.publishAt ?? null,
      status === 'published',
    ],
  );
  return row.id;
}

export async function updateItemColumns(
  db: Queryable,
  id: number,
  columns: ItemColumns,
  meta: { now: Date; by: string },
): Promise<void> {
  // Leaves key, status, publish time and share count alone. The version is raised in SQL from the
  // stored value, and an id with no row updates nothing without an error.
  await db.query(
    `UPDATE items SET type = $2, title = $3, content = $4, tag_id = $5, author_id = $6,
       background_url = $7, toutu_type = $8, chat = $9, guess_song = $10, baike = $11,
       version = version + 1, updated_at = $12, updated_by = $13
     WHERE id = $1`,
    [
      id,
      columns.type,
      columns.title,
      columns.content,
      columns.tagId,
      columns.authorId,
      columns.picture,
      columns.pictureShape,
      asJson(columns.chat),
      asJson(columns.guessSong),
      asJson(columns.baike),
      meta.now,
      meta.by,
    ],
  );
}

/**
 * A move of the item's life cycle. A withdrawal set for a time the item is no longer live at (it
 * is taken out now, or goes live only after that time) is dropped.
 */
export async function setItemStatus(
  db: Queryable,
  id: number,
  status: StoredItemState,
  publishAt: Date | null,
  meta: { now: Date; by: string },
): Promise<void> {
  await db.query(
    `UPDATE items SET status = $2, publish_at = COALESCE($3, publish_at),
       withdraw_at = CASE WHEN $2 <> 'published' OR withdraw_at <= GREATEST($4, COALESCE($3, publish_at))
                          THEN NULL ELSE withdraw_at END,
       ever_published = ever_published OR $2 = 'published',
       version = version + 1, updated_at = $4, updated_by = $5
     WHERE id = $1`,
    [id, status, publishAt, meta.now, meta.by],
  );
}

/** Sets (or, with null, cancels) the time a published item leaves the feed by itself. */
export async function setWithdrawAt(
  db: Queryable,
  id: number,
  at: Date | null,
  meta: { now: Date; by: string },
): Promise<void> {
  await db.query(
    `UPDATE items SET withdraw_at = $2, version = version + 1, updated_at = $3, updated_by = $4
     WHERE id = $1`,
    [id, at, meta.now, meta.by],
  );
}

/** Files the item under another tag. */
export async function setItemTag(
  db: Queryable,
  id: number,
  tagId: number,
  meta: { now: Date; by: string },
): Promise<void> {
  await db.query(
    'UPDATE items SET tag_id = $2, version = version + 1, updated_at = $3, updated_by = $4 WHERE id = $1',
    [id, tagId, meta.now, meta.by],
  );
}

export async function deleteItem(db: Queryable, id: number): Promise<void> {
  await db.query('DELETE FROM items WHERE id = $1', [id]);
}

/** What the console calls an item: the quizzes' question, the others' own title. */
const SHOWN_TITLE = `CASE i.type WHEN 3 THEN i.guess_song->>'question' WHEN 4 THEN i.baike->>'question' ELSE i.title END`;
const SORT_COLUMNS: Record<ItemSort, string> = {
  id: 'i.id',
  title: SHOWN_TITLE,
  updatedAt: 'i.updated_at',
  publishAt: 'i.publish_at',
  status: 'i.status',
  shown: 'coalesce(st.shown, 0)',
  // Unknown (never shown) sorts with the lowest.
  likeRate: 'st.likes::float8 / NULLIF(st.shown, 0)',
};

export interface ItemFilter {
  q?: string;
  /** "scheduled" is a published item not yet due at `now`. */
  status?: ItemState;
  type?: number;
  categoryId?: number;
  tagId?: number;
  now: Date;
}

/**
 * The WHERE clause of `filter` and its six parameters. An item whose withdrawal time has come reads
 * as withdrawn, one not yet due as scheduled.
 */
function itemFilterSql(filter: ItemFilter) {
  const where = `WHERE ($1::text IS NULL OR i.title ILIKE $1 OR i.content ILIKE $1 OR i.item_key ILIKE $1
             OR i.guess_song->>'question' ILIKE $1 OR i.baike->>'question' ILIKE $1)
      AND ($2::text IS NULL
           OR ($2 = 'scheduled' AND i.status = 'published' AND i.publish_at > $6)
           OR ($2 = 'published' AND i.status = 'published' AND i.publish_at <= $6
               AND (i.withdraw_at IS NULL OR i.withdraw_at > $6))
           OR ($2 = 'withdrawn' AND (i.status = 'withdrawn'
               OR (i.status = 'published' AND i.publish_at <= $6 AND i.withdraw_at <= $6)))
           OR ($2 = 'draft' AND i.status = 'draft'))
      AND ($3::int IS NULL OR i.type = $3)
      AND ($4::int IS NULL OR t.category_id = $4)
      AND ($5::int IS NULL OR i.tag_id = $5)`;
  const params = [
    filter.q ? `%${escapeLike(filter.q)}%` : null,
    filter.status ?? null,
    filter.type ?? null,
    filter.categoryId ?? null,
    filter.tagId ?? null,
    filter.now,
  ];
  return { where, params };
}

/** The ids of every item `filter` matches, newest change first, at most `limit`. */
export async function consoleItemIds(db: Queryable, filter: ItemFilter, limit: number): Promise<number[]> {
  const { where, params } = itemFilterSql(filter);
  const rows = await db.query<{ id: number }>(
    `SELECT i.id FROM items i LEFT JOIN tags t ON t.id = i.tag_id ${where}
     ORDER BY i.updated_at DESC, i.id DESC LIMIT $7`,
    [...params, limit],
  );
  return rows.map((row) => row.id);
}

export async function consoleItemPage(
  db: Queryable,
  filter: ItemFilter,
  page: { sort: ItemSort; ascending: boolean; offset: number; limit: number },
): Promise<{ rows: ConsoleItemRow[]; total: number }> {
  const { where, params } = itemFilterSql(filter);
  const direction = page.ascending ? 'ASC NULLS FIRST' : 'DESC NULLS LAST';
  const [rows, [count]] = await Promise.all([
    db.query<ConsoleItemRow>(
      `${SELECT} ${where} ORDER BY ${SORT_COLUMNS[page.sort]} ${direction}, i.id ${page.ascending ? 'ASC' : 'DESC'}
       LIMIT $7 OFFSET $8`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM items i LEFT JOIN tags t ON t.id = i.tag_id ${where}`,
      params,
    ),
  ]);
  return { rows, total: count.n };
}

/** The keys of every item, in id order. */
export async function itemKeys(db: Queryable): Promise<string[]> {
  return (await db.query<{ item_key: string }>('SELECT item_key FROM items ORDER BY id')).map(
    (row) => row.item_key,
  );
}

export async function itemIdByKey(db: Queryable, key: string): Promise<number | undefined> {
  const [row] = await db.query<{ id: number }>('SELECT id FROM items WHERE item_key = $1', [key]);
  return row?.id;
}
