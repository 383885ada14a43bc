import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from '../db/db.js';
import { authorByKey } from '../db/repos/authors.js';
import { addComment } from '../db/repos/comments.js';
import { itemIdByKey } from '../db/repos/console-items.js';
import { holdSeedLock, recordSeedLoaded, seedLoaded } from '../db/repos/content-loads.js';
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
  const at = () => FIRST_COMMENT_TIME + minute++ * 37 * 60_000;
  const known = <T>(id: T | undefined, what: string, name: string | undefined): T => {
    if (id === undefined) throw new Error(`seed comment names an unknown ${what} "${name}"`);
    return id;
  };
  const userId = async (key: string) => known((await authorByKey(tx, key))?.id, 'author', key);
  for (const comment of SEED_COMMENTS) {
    const key = keyOfTitle.get(comment.item);
    const itemId = known(key === undefined ? undefined : await itemIdByKey(tx, key), 'item', key);
    const top = { itemId, parentId: null, rootId: null, content: comment.text };
    const id = await addComment(tx, { ...top, userId: await userId(comment.user) }, at());
    for (const reply of comment.replies ?? []) {
      const answer = { itemId, parentId: id, rootId: id, content: reply.text };
      await addComment(tx, { ...answer, userId: await userId(reply.user) }, at());
    }
  }
}

/** Loads the seed content once; later starts (and other instances) find it recorded and skip it. */
export async function seedContent(db: Db): Promise<boolean> {
  const file = seedContentFile();
  return db.transaction(async (tx) => {
    // Another instance starting at the same moment may hold the lock while it seeds: waiting for it
    // is start-up work, like a migration, and not bound by a request's time limits (the lock's
    // exec lifts them for the rest of this transaction, a stall between its statements included).
    await holdSeedLock(tx);
    if (await seedLoaded(tx, SEED_NAME)) return false;
    await applyContent(tx, file, {
      actor: { operatorId: null, name: 'seed', via: 'cli' },
      now: Date.now(),
      mediaKindOf: (scope) => mediaKindLookup(scope, SEED_MEDIA),
    });
    await insertSeedComments(tx, file);
    await recordSeedLoaded(tx, SEED_NAME);
    return true;
  });
}
