import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startApp, testConfig } from './helpers.js';

// Several instances starting together on one PostgreSQL database take turns at the seed: the
// waiting ones must not fail on the statement time-out while another one seeds.
describe.runIf(Boolean(process.env.DATABASE_URL))('starting beside another instance', () => {
  it('waits for the seed lock longer than the statement time-out', async () => {
    const holder = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock(72617)');
      const release = setTimeout(() => void holder.query('COMMIT'), 1_500);
      const started = Date.now();
      const t = await startApp({ config: testConfig({ DATABASE_STATEMENT_TIMEOUT_MS: '300' }) });
      clearTimeout(release);
      expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
      await t.close();
    } finally {
      await holder.end();
    }
  });
});
