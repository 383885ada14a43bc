/*
 * Checks that one process at a time can use a data folder, and that a lock left behind by a dead
 * holder does not block the next one. The tests climb from the lock function itself, through
 * hand-written lock files, to the embedded database and finally whole service processes. Each test
 * works in a new temporary folder, and the folders are deleted together at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataDirLockedError, LOCK_FILE, lockDataDir } from '../src/db/data-dir-lock.js';
import { openPgliteDb } from '../src/db/pglite-db.js';
import { startServiceProcess } from './service-process.js';

const dirs: string[] = [];
const newDir = async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelo-lock-'));
  dirs.push(dir);
  return dir;
};
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * The boot and process start cases need Linux's /proc, so they are added only where it exists.
 */
const linux = existsSync('/proc/self/stat');

/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid as number;

describe('the data folder lock', () => {
  it('refuses a second holder, naming the first, until the first releases it', async () => {
    const dir = await newDir();
    // Both attempts come from this same process, so the process id in the file cannot decide
    // alone: an id equal to one's own is refused here but taken over in the stale case below.
    const first = lockDataDir(dir);
    try {
      expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
      expect(() => lockDataDir(dir)).toThrow(`in use by process ${process.pid} on ${hostname()}`);
    } finally {
      first.release();
    }
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    lockDataDir(dir).release();
  });

  // Holders are functions so that a case's process is spawned only when the case runs. The Linux
  // cases name the parent process, which is alive, so only the differing boot or start time can
  // show that the lock is stale.
  const staleHolders: [string, () => object | string][] = [
    ['a process that has ended', () => ({ pid: deadPid(), host: hostname() })],
    // A container's service is often process 1 again after a restart.
    ['this process id, not held by this process', () => ({ pid: process.pid, host: hostname() })],
    // What only Linux tells: the boot, and when the process of an id started.
    ...(linux
      ? ([
          ['another boot', () => ({ pid: process.ppid, host: hostname(), bootId: 'an-earlier-boot' })],
          ['a reused process id', () => ({ pid: process.ppid, host: hostname(), processStart: '1' })],
        ] satisfies [string, () => object][])
      : []),
    ['an unreadable file', () => 'half-written'],
  ];
  it.each(staleHolders)('takes over a stale lock of %s', async (_name, holder) => {
    const dir = await newDir();
    const content = holder();
    // A string is written as it stands, to give a file that is not JSON.
    await writeFile(
      path.join(dir, LOCK_FILE),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
    const lock = lockDataDir(dir);
    // Taking over must rewrite the file with the new holder, or the next process would see the
    // stale one.
    expect(JSON.parse(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
    lock.release();
  });

  it('keeps the lock of a running process of another host, saying how to clear it', async () => {
    const dir = await newDir();
    // Whether a process of another host still runs cannot be told from here, so the lock stays and
    // the message leaves the decision to the operator.
    const holder = { pid: 4242, host: 'elsewhere', since: '2026-01-01T00:00:00.000Z' };
    await writeFile(path.join(dir, LOCK_FILE), JSON.stringify(holder));
    expect(() => lockDataDir(dir)).toThrow(`process 4242 on elsewhere`);
    expect(() => lockDataDir(dir)).toThrow(`delete ${LOCK_FILE}`);
  });

  it('is held by an open embedded database and released when it closes', async () => {
    const dir = await newDir();
    const db = await openPgliteDb(dir);
    try {
      await expect(openPgliteDb(dir)).rejects.toThrow(DataDirLockedError);
    } finally {
      await db.close();
    }
    // Opening again succeeds only if close released the lock.
    await (await openPgliteDb(dir)).close();
  });

  it('stops a second service on the folder, and a killed holder does not keep it', async () => {
    const dir = await newDir();
    const first = await startServiceProcess({ DATA_DIR: dir });
    try {
      // This service is expected to end before it is ready, so waiting for readiness would be
      // wrong.
      const second = await startServiceProcess({ DATA_DIR: dir }, { waitReady: false });
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(`in use by process ${first.child.pid}`);
    } finally {
      // SIGKILL leaves the process no chance to release the lock, so its file stays behind. Its
      // exit is awaited because the third service may take over only from a process that is gone.
      first.child.kill('SIGKILL');
      await first.exited;
    }
    const third = await startServiceProcess({ DATA_DIR: dir });
    await third.stop();
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
  }, 120_000);
});
