import {
  type BlockedWordAction,
  type BlockedWordRule,
  normaliseBlockedWord,
  type WordReadings,
} from '@quelo/contract/word-matching';
import type { Queryable } from '../db.js';

export interface BlockedWordRow {
  id: number;
  word: string;
  action: BlockedWordAction;
  /** The stored `WordReadings` (as read back from JSON); null until looked up. */
  readings: Record<string, string[]> | null;
  created_at: Date;
}

const COLUMNS = 'id, word, action, readings, created_at';

/** A page of the blocked words holding `needle` (already normalised), with the count of every match. */
export async function blockedWordPage(
  db: Queryable,
  needle: string,
  sort: 'word' | 'createdAt',
  page: { offset: number; limit: number; ascending: boolean },
  action?: BlockedWordAction,
): Promise<{ rows: BlockedWordRow[]; total: number }> {
  const order = `${sort === 'word' ? 'word' : 'created_at'} ${page.ascending ? 'ASC' : 'DESC'}, id`;
  const where = `WHERE ($1 = '' OR strpos(word, $1) > 0) AND ($2::text IS NULL OR action = $2)`;
  const params = [needle, action ?? null];
  const [rows, [count]] = await Promise.all([
    db.query<BlockedWordRow>(
      `SELECT ${COLUMNS} FROM blocked_words ${where} ORDER BY ${order} LIMIT $3 OFFSET $4`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM blocked_words ${where}`, params),
  ]);
  return { rows, total: count.n };
}

/**
 * Adds a word in its normalised form, with its readings (null: not looked up); answers undefined
 * when it normalises to nothing, and `existing` when the word is there already (left as it is).
 */
export async function addBlockedWord(
  db: Queryable,
  word: string,
  now: number,
  action: BlockedWordAction = 'refuse',
  readings: WordReadings | null = null,
): Promise<{ row: BlockedWordRow; existing: boolean } | undefined> {
  const normal = normaliseBlockedWord(word);
  if (!normal) return undefined;
  const [row] = await db.query<BlockedWordRow>(
    `INSERT INTO blocked_words (word, action, readings, created_at) VALUES ($1, $2, $3::jsonb, $4)
     ON CONFLICT (word) DO NOTHING RETURNING ${COLUMNS}`,
    [normal, action, readings && JSON.stringify(readings), new Date(now)],
  );
  if (row) return { row, existing: false };
  const [existing] = await db.query<BlockedWordRow>(`SELECT ${COLUMNS} FROM blocked_words WHERE word = $1`, [
    normal,
  ]);
  return { row: existing, existing: true };
}

export async function blockedWordById(db: Queryable, id: number): Promise<BlockedWordRow | undefined> {
  const [row] = await db.query<BlockedWordRow>(
    `SELECT ${COLUMNS} FROM blocked_words WHERE id = $1 FOR UPDATE`,
    [id],
  );
  return row;
}

export async function setBlockedWordAction(
  db: Queryable,
  id: number,
  action: BlockedWordAction,
): Promise<BlockedWordRow | undefined> {
  const [row] = await db.query<BlockedWordRow>(
    `UPDATE blocked_words SET action = $2 WHERE id = $1 RETURNING ${COLUMNS}`,
    [id, action],
  );
  return row;
}

export async function removeBlockedWord(db: Queryable, id: number): Promise<BlockedWordRow | undefined> {
  const [row] = await db.query<BlockedWordRow>(
    `DELETE FROM blocked_words WHERE id = $1 RETURNING ${COLUMNS}`,
    [id],
  );
  return row;
}

/** Every blocked word with its action and readings, for matching. */
export async function allBlockedWords(db: Queryable): Promise<BlockedWordRule[]> {
  return db.query<BlockedWordRule>('SELECT word, action, readings FROM blocked_words');
}

/** The words whose readings were not looked up yet. */
export async function wordsWithoutReadings(db: Queryable): Promise<{ id: number; word: string }[]> {
  return db.query('SELECT id, word FROM blocked_words WHERE readings IS NULL ORDER BY id');
}

/**
 * Stores looked-up readings, in one statement, of the words that still have none (another
 * instance may have stored them meanwhile: the same readings, left as they are). Answers how many
 * were stored.
 */
export async function storeReadings(
  db: Queryable,
  entries: readonly { id: number; readings: WordReadings }[],
): Promise<number> {
  if (entries.length === 0) return 0;
  const rows = await db.query(
    `UPDATE blocked_words AS w SET readings = e.readings
     FROM jsonb_to_recordset($1::jsonb) AS e(id integer, readings jsonb)
     WHERE w.id = e.id AND w.readings IS NULL RETURNING w.id`,
    [JSON.stringify(entries)],
  );
  return rows.length;
}

/** Changes with every write to the blocked words, whoever makes it. */
export async function blockedWordsVersion(db: Queryable): Promise<number> {
  const [row] = await db.query<{ version: string }>(
    'SELECT version::text AS version FROM blocked_words_version',
  );
  return Number(row.version);
}
