/*
 * Runs writes through auditedWrite and checks that the row, the audit entry and the announcement
 * come together or not at all. A recording announcer notes what it can see inside the transaction
 * and after the commit, and the tests compare these notes with the expected order. The blocked
 * words table serves as the thing written, with a different word in each case so that the cases
 * don't count each other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Announcer, auditedWrite } from '../src/db/audited-write.js';
import type { Change } from '../src/db/changes.js';
import type { Queryable } from '../src/db/db.js';
import { addBlockedWord, blockedWordPage } from '../src/db/repos/blocked-words.js';
import { startApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The name is what auditOf searches the log for, so the two have to stay the same.
 */
const actor = { operatorId: null, name: 'audit-test', via: 'cli' as const };
const page = { offset: 0, limit: 5, ascending: true };

/** What an announcer saw, in order: the change inside the write, and whether its row was there once committed. */
function recordingAnnouncer(word: string) {
  const seen: string[] = [];
  // Takes the connection as an argument, so the same count can be made inside the transaction and
  // from outside.
  const count = async (db: Queryable) => (await blockedWordPage(db, word, 'word', page)).total;
  const announcer: Announcer = {
    async announce(tx, change) {
      // inside:1 means that the new row is already visible to the transaction when the change is
      // announced.
      seen.push(`announce ${JSON.stringify(change)} inside:${await count(tx)}`);
      tx.afterCommit(async () => {
        // Counts through t.db and not tx: a 1 here shows that the row can be seen from outside the
        // transaction.
        seen.push(`committed:${await count(t.db)}`);
      });
    },
  };
  return { seen, announcer };
}

const auditOf = async (word: string) =>
  t.db.query<{ action: string; after: { word: string } }>(
    "SELECT action, after FROM audit_log WHERE operator_name = 'audit-test' AND after->>'word' = $1",
    [word],
  );

describe('an audited write', () => {
  const cases: { name: string; change?: Change; fails?: boolean; seen: string[] }[] = [
    {
      name: 'that changes what readers see announces it inside, and answers once the committed change is applied',
      change: { catalog: true },
      seen: ['announce {"catalog":true} inside:1', 'committed:1'],
    },
    { name: 'that changes nothing readers see announces nothing', seen: [] },
    {
      name: 'that fails leaves no row, no entry and no announcement',
      change: { items: [1] },
      fails: true,
      seen: [],
    },
  ];
  it.each(cases)('$name', async ({ change, fails, seen: expected }) => {
    // A random word of its own for each case; slice drops the leading 0. of the number.
    const word = `审计${Math.random().toString(36).slice(2, 8)}`;
    const { seen, announcer } = recordingAnnouncer(word);
    const write = auditedWrite({ db: t.db, changes: announcer }, actor, t.clock.now, async (tx) => {
      const row = await addBlockedWord(tx, word, t.clock.now);
      // Thrown after the row is added, so the failure comes with work already done in the
      // transaction.
      if (fails) throw new Error('refused');
      return {
        result: row,
        audit: { action: 'test.write', target: 'blocked-word', after: { word } },
        change,
      };
    });
    if (fails) {
      await expect(write).rejects.toThrow('refused');
      expect(await auditOf(word)).toEqual([]);
    } else {
      expect((await write)?.row.word).toBe(word);
      expect(await auditOf(word)).toEqual([{ action: 'test.write', after: { word } }]);
    }
    // Checked right after the write has settled, so a commit callback that the write didn't wait
    // for could be missing from the list.
    expect(seen).toEqual(expected);
  });

  it('refuses to change what readers see without an announcer, writing nothing', async () => {
    const word = '无人通知';
    await expect(
      auditedWrite({ db: t.db }, actor, t.clock.now, async (tx) => {
        await addBlockedWord(tx, word, t.clock.now);
        return { result: undefined, audit: [], change: { catalog: true } };
      }),
    ).rejects.toThrow(/nobody to announce/);
    // The callback did add the word, so a total of 0 shows that the refusal undid it.
    expect((await blockedWordPage(t.db, word, 'word', page)).total).toBe(0);
  });
});
