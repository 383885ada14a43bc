import { normaliseForMatching } from '@quelo/contract/text-rules';
import type { Queryable } from '../db.js';

export interface BlockedWordRow {
  id: number;
  word: string;
  created_at: Date;
}

/** A page of the blocked words holding `needle` (already normalised), with the count of every match. */
export async function blockedWordPage(
  db: Queryable,
  needle: string,
  sort: 'word' | 'createdAt',
  page: { offset: number; limit: number; ascending: boolean },
): Promise<{ rows: BlockedWordRow[]; total: number }> {
  const order = `${sort === 'word' ? 'word' : 'created_at'} ${page.ascending ? 'ASC' : 'DESC'}, id`;
  const where = `WHERE $1 = '' OR strpos(word, $1) > 0`;
  const [rows, [count]] = await Promise.all([
    db.query<BlockedWordRow>(
      `SELECT id, word, created_at FROM blocked_words ${where} ORDER BY ${order} LIMIT $2 OFFSET $3`,
      [needle, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM blocked_words ${where}`, [needle]),
  ]);
  return { rows, total: count.n };
}

/** Adds a word in its normalised form; answers undefined when it normalises to nothing. */
export async function addBlockedWord(
  db: Queryable,
  word: string,
  now: number,
): Promise<BlockedWordRow | undefined> {
  const normal = normaliseForMatching(word);
  if (!normal) return undefined;
  const [row] = await db.query<BlockedWordRow>(
    `INSERT INTO blocked_words (word, created_at) VALUES ($1, $2)
     ON CONFLICT (word) DO UPDATE SET word = EXCLUDED.word
     RETURNING id, word, created_at`,
    [normal, new Date(now)],
  );
  return row;
}

export async function removeBlockedWord(db: Queryable, id: number): Promise<BlockedWordRow | undefined> {
  const [row] = await db.query<BlockedWordRow>(
    'DELETE FROM blocked_words WHERE id = $1 RETURNING id, word, created_at',
    [id],
  );
  return row;
}

/** The first blocked word the text contains, compared in normalised form. */
export async function containedBlockedWord(db: Queryable, text: string): Promise<string | undefined> {
  const [row] = await db.query<{ word: string }>(
    'SELECT word FROM blocked_words WHERE strpos($1, word) > 0 ORDER BY length(word) DESC LIMIT 1',
    [normaliseForMatching(text)],
  );
  return row?.word;
}
