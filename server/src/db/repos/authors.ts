import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

/** An author (a user who signs items) as the console lists it. */
export interface AuthorRow {
  id: number;
  user_name: string;
  avatar_url: string | null;
  item_count: number;
}

/** An author as content files name it: by a stable key. */
export interface KeyedAuthorRow {
  id: number;
  author_key: string;
  user_name: string;
  avatar_url: string | null;
}

const SELECT = `SELECT u.id, u.user_name, u.avatar_url,
    (SELECT count(*)::int FROM items i WHERE i.author_id = u.id) AS item_count
  FROM users u`;

export async function authorPage(
  db: Queryable,
  q: string | undefined,
  page: { sort: 'name' | 'id'; ascending: boolean; offset: number; limit: number },
): Promise<{ rows: AuthorRow[]; total: number }> {
  const where = 'WHERE u.is_author AND ($1::text IS NULL OR u.user_name ILIKE $1)';
  const params = [q ? `%${escapeLike(q)}%` : null];
  const column = page.sort === 'name' ? 'u.user_name' : 'u.id';
  const [rows, [count]] = await Promise.all([
    db.query<AuthorRow>(
      `${SELECT} ${where} ORDER BY ${column} ${page.ascending ? 'ASC' : 'DESC'}, u.id LIMIT $2 OFFSET $3`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM users u ${where}`, params),
  ]);
  return { rows, total: count.n };
}

/** The author, locked for the rest of the transaction when `lock`; undefined for a user who signs nothing. */
export async function authorById(db: Queryable, id: number, lock = false): Promise<AuthorRow | undefined> {
  const [row] = await db.query<AuthorRow>(
    `${SELECT} WHERE u.id = $1 AND u.is_author${lock ? ' FOR UPDATE OF u' : ''}`,
    [id],
  );
  return row;
}

export async function authorExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.query('SELECT 1 FROM users WHERE id = $1 AND is_author', [id])).length > 0;
}

/** A new author; its key in content files is `key`, or "author-<id>" when none is given. */
export async function insertAuthor(
  db: Queryable,
  author: { name: string; avatar: string | null; key?: string },
  now: Date,
): Promise<number> {
  const [created] = await db.query<{ id: number }>(
    `INSERT INTO users (user_name, avatar_url, is_author, author_key, created_at) VALUES ($1, $2, true, $3, $4)
     RETURNING id`,
    [author.name, author.avatar, author.key ?? null, now],
  );
  if (author.key === undefined)
    await db.query("UPDATE users SET author_key = 'author-' || id WHERE id = $1", [created.id]);
  return created.id;
}

/** Changes what is given of the author's name and picture (null: the default picture). */
export async function updateAuthor(
  db: Queryable,
  id: number,
  change: { name?: string; avatar?: string | null },
): Promise<void> {
  await db.query(
    `UPDATE users SET user_name = COALESCE($2, user_name),
       avatar_url = CASE WHEN $3 THEN $4 ELSE avatar_url END, is_author = true
     WHERE id = $1`,
    [id, change.name ?? null, change.avatar !== undefined, change.avatar ?? null],
  );
}

export async function keyedAuthors(db: Queryable): Promise<KeyedAuthorRow[]> {
  return db.query<KeyedAuthorRow>(
    'SELECT id, author_key, user_name, avatar_url FROM users WHERE is_author ORDER BY id',
  );
}

export async function authorByKey(db: Queryable, key: string): Promise<KeyedAuthorRow | undefined> {
  const [row] = await db.query<KeyedAuthorRow>(
    'SELECT id, author_key, user_name, avatar_url FROM users WHERE author_key = $1',
    [key],
  );
  return row;
}
