/*
 * Opens the embedded database on temporary folders to check that commits reach the disk and
 * survive a reopen, and that its memory settings take effect.
 */
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openPgliteDb } from '../src/db/pglite-db.js';
import { MEMORY_SETTINGS } from '../src/db/pglite-durable.js';

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('the embedded database on a data folder', () => {
  it('flushes every commit to disk and keeps it across a reopen', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelo-durable-'));
    dirs.push(dir);
    const db = await openPgliteDb(dir);
    const commits = 20;
    try {
      expect(db.durable).toBe(true);
      await db.exec('CREATE TABLE notes (id serial PRIMARY KEY, body text NOT NULL)');
      // Watching starts after CREATE TABLE, so just the inserts count: each commits on its own, so
      // 20 inserts need at least 20 fsync calls. The spy still calls the real function.
      const fsync = vi.spyOn(fs, 'fsyncSync');
      for (let n = 0; n < commits; n++) await db.query('INSERT INTO notes (body) VALUES ($1)', [`第${n}条`]);
      expect(fsync.mock.calls.length).toBeGreaterThanOrEqual(commits);
      fsync.mockRestore();
    } finally {
      await db.close();
    }
    // The first instance is closed by now, so the count comes from the folder and not from its
    // memory.
    const again = await openPgliteDb(dir);
    try {
      expect(await again.query('SELECT count(*)::int AS n FROM notes')).toEqual([{ n: commits }]);
    } finally {
      await again.close();
    }
  });

  it('runs PostgreSQL with its small memory settings', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelo-memory-'));
    dirs.push(dir);
    const db = await openPgliteDb(dir);
    try {
      for (const setting of MEMORY_SETTINGS) {
        const [name] = setting.split('=');
        const [{ shown }] = await db.query<{ shown: string }>('SELECT current_setting($1) AS shown', [name]);
        // PostgreSQL shows a memory size in its largest whole unit, 4096kB as 4MB, so an entry has
        // to be written in that form to match.
        expect(`${name}=${shown}`).toBe(setting);
      }
    } finally {
      await db.close();
    }
  });
});
