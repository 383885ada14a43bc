/*
 * Takes the embedded database through a full cycle: a service writes a like, the folder is backed
 * up to a file, the file is restored elsewhere, and a second service reads the like back. On the
 * way it checks two refusals, of a folder in use and of a target that is not empty. The order
 * matters, because the backup can succeed only after the first service has closed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DataDirLockedError } from '../src/db/data-dir-lock.js';
import { backupDataDir, RestoreRefusedError, restoreDataDir } from '../src/db/embedded-backup.js';
import { bearer, call } from './helpers.js';

/**
 * Only the folder is set, with no database URL, so the service runs on its embedded database.
 */
const embedded = (dataDir: string) => loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });

describe('backup and restore of the embedded database', () => {
  const dirs: string[] = [];
  const scratch = async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelo-backup-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  // Two embedded databases on disk, opened three times: slow on a loaded machine.
  it('restores what was written, and refuses a folder in use or one not empty', {
    timeout: 120_000,
  }, async () => {
    const work = await scratch();
    // Data folder and backup file lie side by side, so the backup is not written into the folder
    // it copies.
    const original = path.join(work, 'data');
    const file = path.join(work, 'quelo.tar.gz');
    const app = await buildApp(embedded(original));
    let user: { id: number; token: string };
    try {
      // The simulator issues a login code, which the next call trades for a user id and a token.
      const code = (await call(app, { method: 'POST', url: '/dev/wechat/code', payload: {} })).body.code;
      user = (await call(app, { method: 'POST', url: '/quelo/login/wechat/verify', payload: { code } })).body
        .data;
      // This like of word 3 is the mark looked for after the restore.
      const liked = await call(app, {
        method: 'GET',
        url: `/quelo/word/like?userId=${user.id}&wordId=3&like=1`,
        headers: bearer(user.token),
      });
      expect(liked.body.code).toBe(0);
      // The running service holds the folder: no copy of pages being written.
      await expect(backupDataDir(original, file)).rejects.toBeInstanceOf(DataDirLockedError);
    } finally {
      // Closing releases the folder's lock, which the backup below depends on.
      await app.close();
    }
    expect(await backupDataDir(original, file)).toBeGreaterThan(0);

    const notEmpty = await scratch();
    // One unrelated file is enough for a refusal, so a restore cannot mix with or overwrite what
    // is there.
    await writeFile(path.join(notEmpty, 'keep-me'), 'x');
    await expect(restoreDataDir(file, notEmpty)).rejects.toBeInstanceOf(RestoreRefusedError);

    const restored = path.join(work, 'restored');
    // This folder does not exist yet, so the restore has to create it.
    await restoreDataDir(file, restored);
    const again = await buildApp(embedded(restored));
    try {
      // The token was issued before the backup, so the restored service must accept it as well as
      // return the like.
      const list = await call(again, {
        method: 'GET',
        url: `/quelo/word/like/list?userId=${user.id}&page=0&size=10`,
        headers: bearer(user.token),
      });
      expect(list.body.total).toBe(1);
      expect(list.body.data.map((item: { wordId: number }) => item.wordId)).toEqual([3]);
    } finally {
      await again.close();
    }
  });
});
