import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from '../db/db.js';
import { mediaKindLookup } from '../media-store/media-kind.js';
import { applyContent, type ContentFile, parseContentFile } from './content-file.js';
import { SEED_COMMENTS } from './seed/comments.js';

const SEED_NAME = 'content-v1';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The built-in content: one content file, as `npm run content -- export` writes them. */
export const SEED_FILE = path.join(serverRoot, 'content', 'seed-content.json');
const SEED_MEDIA = path.join(serverRoot, 'content', 'media');
const FIRST_COMMENT_TIME = Date.parse('2024-04-30T08:00:00+08:00');

let seedFile: ContentFile | undefined;
export const seedContentFile = () => {
  seedFile ??= parseContentFile(readFileSync(SEED_FILE, 'utf8'));
  return seedFile;
};

/** The readers' comments that come with the built-in content, under the items they name by title. */
async function insertSeedComments(tx: Queryable, file: ContentFile): Promise<void> {
  const keyOfTitle = new Map<string, string>();
  for (const item of file.items)
    if (!keyOfTitle.has(String(item.title))) keyOfTitle.set(String(item.title), item.key);
  let minute = 0;
  const at = () => new Date(FIRST_COMMENT_TIME + minute++ * 37 * 60_000);
  const idOf = async (sql: string, value: string | undefined, what: string) => {
    const [row] = value === undefined ? [] : await tx.query<{ id: number }>(sql, [value]);
    if (!row) throw new Error(`seed comment names an unknown ${what} "${value}"`);
    return row.id;
  };
  const userId = (key: string) => idOf('SELECT id FROM users WHERE author_key = $1', key, 'author');
  for (const comment of SEED_COMMENTS) {
    const itemId = await idOf(
      'SELECT id FROM items WHERE item_key = $1',
      keyOfTitle.get(comment.item),
      'item',
    );
    const [row] = await tx.query<{ id: number }>(
      'INSERT INTO comments (item_id, user_id, parent_id, content, created_at) VALUES ($1, $2, NULL, $3, $4) RETURNING id',
      [itemId, await userId(comment.user), comment.text, at()],
    );
    for (const reply of comment.replies ?? []) {
      await tx.query(
        'INSERT INTO comments (item_id, user_id, parent_id, root_id, content, created_at) VALUES ($1, $2, $3, $3, $4, $5)',
        [itemId, await userId(reply.user), row.id, reply.text, at()],
      );
    }
  }
}

/** Loads the seed content once; later starts (and other instances) find it recorded and skip it. */
export async function seedContent(db: Db): Promise<boolean> {
  const file = seedContentFile();
  return db.transaction(async (tx) => {
    // Another instance starting at the same moment may hold the lock while it seeds: waiting for it
    // is start-up work, like a migration, and not bound by the statement time-out (exec lifts it
    // for the rest of this transaction).
    await tx.exec('SELECT pg_advisory_xact_lock(72617)');
    const done = await tx.query('SELECT 1 FROM seed_state WHERE name = $1', [SEED_NAME]);
    if (done.length > 0) return false;
    await applyContent(tx, file, {
      actor: { operatorId: null, name: 'seed', via: 'cli' },
      now: Date.now(),
      mediaKindOf: (scope) => mediaKindLookup(scope, SEED_MEDIA),
    });
    await insertSeedComments(tx, file);
    await tx.query('INSERT INTO seed_state (name) VALUES ($1)', [SEED_NAME]);
    return true;
  });
}
