/*
 * Checks start-up against a shared PostgreSQL database, and is skipped unless DATABASE_URL is set.
 * One test holds an advisory lock in a session of its own and measures that the application start
 * outlasts it; the other opens one new schema from four callers at once, then reads its migration
 * table.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrationNames } from '../src/db/migrate.js';
import { openDb } from '../src/db/open.js';
import { dropSchema, newSchemaName, startApp, testConfig } from './helpers.js';

// Several instances starting together on one PostgreSQL database take turns at the seed: the
// waiting ones must not fail on the statement time-out while another one seeds.
describe.runIf(Boolean(process.env.DATABASE_URL))('starting beside another instance', () => {
  it('waits for the seed lock longer than the statement time-out', async () => {
    const holder = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock(72617)');
      // The lock belongs to the transaction, so this COMMIT frees it, after five times the 300 ms
      // statement limit set below.
      const release = setTimeout(() => void holder.query('COMMIT'), 1_500);
      const started = Date.now();
      const t = await startApp({ config: testConfig({ DATABASE_STATEMENT_TIMEOUT_MS: '300' }) });
      clearTimeout(release);
      // The clock starts just after the timer, so the wait may measure slightly under 1,500 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
      await t.close();
    } finally {
      await holder.end();
    }
  });

  it('lets instances that start together on a new schema all come up, each migration applied once', async () => {
    for (let trial = 0; trial < 5; trial++) {
      const config = testConfig({}, newSchemaName());
      try {
        // Waiting for all four to settle lets the successful ones be closed even when another
        // failed.
        const opened = await Promise.allSettled(Array.from({ length: 4 }, () => openDb(config)));
        const failures = opened.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
        for (const o of opened) if (o.status === 'fulfilled') await o.value.close();
        expect(failures, `trial ${trial}`).toEqual([]);
        const check = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await check.connect();
        try {
          const { rows } = await check.query(`SELECT name FROM ${config.databaseSchema}.schema_migrations`);
          // A migration recorded twice would make this list longer than the expected one.
          expect(rows.map((row) => row.name).sort()).toEqual(await migrationNames());
        } finally {
          await check.end();
        }
      } finally {
        await dropSchema(config);
      }
    }
  });
});
