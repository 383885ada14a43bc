// `npm run backup -- FILE` and `npm run restore -- FILE`: a copy of the embedded database (DATA_DIR).
// On PostgreSQL (DATABASE_URL set) use pg_dump and pg_restore instead.
import { ConfigError, loadConfig } from '../config.js';
import { DataDirLockedError } from '../db/data-dir-lock.js';
import { backupDataDir, RestoreRefusedError, restoreDataDir } from '../db/embedded-backup.js';

/**
 * Answers the exit code instead of exiting: 2 when the request is refused here, before any backup
 * or restore starts, and 0 after success. Errors thrown by loadConfig, backupDataDir or
 * restoreDataDir are left to reject, and the handler below turns them into 1.
 */
async function main(command: string | undefined, file: string | undefined) {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: backup FILE | restore FILE   (the embedded database in DATA_DIR)');
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error('DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README, "Deploy")');
    return 2;
  }
  // loadConfig keeps ":memory:" as it is and resolves other values to absolute paths, so a plain
  // comparison is enough.
  if (config.dataDir === ':memory:') {
    console.error('DATA_DIR=:memory: keeps nothing to back up or restore into');
    return 2;
  }
  if (command === 'backup') {
    const bytes = await backupDataDir(config.dataDir, file);
    console.log(`Saved ${config.dataDir} to ${file} (${bytes} bytes)`);
  } else {
    await restoreDataDir(file, config.dataDir);
    console.log(`Restored ${file} into ${config.dataDir}`);
  }
  return 0;
}

main(process.argv[2], process.argv[3]).then(
  (code) => process.exit(code),
  (error) => {
    // For these errors the message alone tells the operator what to do; others are printed whole,
    // with their stack.
    const known =
      error instanceof ConfigError ||
      error instanceof DataDirLockedError ||
      error instanceof RestoreRefusedError;
    console.error(known ? `Quelo ${process.argv[2]}: ${error.message}` : error);
    process.exit(1);
  },
);
