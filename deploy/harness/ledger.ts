/*
 * Reads the database directly, past the service, for the load runs. One part supplies the item ids
 * that readers pick from, the other compares stored rows with the ledger of a finished load. Each
 * call opens a connection of its own and closes it even when a query fails.
 */
import pg from 'pg';
import type { LoadLedger } from '../../server/bench/load-ledger.js';
import type { LoadUser } from './load.js';

/** Checks the likes and comments stored for `users` against what the ledger saw acknowledged. */
export async function verifyLedger(databaseUrl: string, ledger: LoadLedger, users: LoadUser[]) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const ids = users.map((u) => u.id);
    const likes = await client.query<{ user_id: number; item_id: number }>(
      'SELECT user_id, item_id FROM item_likes WHERE user_id = ANY($1::int[])',
      [ids],
    );
    const comments = await client.query<{ content: string; n: number }>(
      'SELECT content, count(*)::int AS n FROM comments WHERE user_id = ANY($1::int[]) GROUP BY content',
      [ids],
    );
    // A like becomes the key `user:item`, so user 7 liking item 12 gives "7:12". Comments are
    // counted by text, which makes one stored twice show up as 2.
    return ledger.verify(
      new Set(likes.rows.map((r) => `${r.user_id}:${r.item_id}`)),
      new Map(comments.rows.map((r) => [r.content, r.n])),
    );
  } finally {
    await client.end();
  }
}

export async function itemIds(databaseUrl: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<{ id: number }>('SELECT id FROM items ORDER BY id')).rows.map((r) => r.id);
  } finally {
    await client.end();
  }
}
