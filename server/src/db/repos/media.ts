import type { Queryable } from '../db.js';

/** What an uploaded file holds, or undefined when there is no such upload. */
export async function mediaKindByPath(db: Queryable, path: string): Promise<'picture' | 'clip' | undefined> {
  const [row] = await db.query<{ kind: 'picture' | 'clip' }>('SELECT kind FROM media WHERE path = $1', [
    path,
  ]);
  return row?.kind;
}
