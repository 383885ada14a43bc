/**
 * Run as a process of its own by `createPgliteFolder` (open.ts): creates the embedded database in
 * the folder given as its argument, with the current schema, and exits. Exit code 0 on success.
 */
import { migrate } from './migrate.js';
import { openPgliteDb } from './pglite-db.js';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: pglite-create DATA_DIR');
  process.exit(2);
}
const db = await openPgliteDb(dataDir);
try {
  await migrate(db);
} finally {
  await db.close();
}
