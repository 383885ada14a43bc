/*
 * Follows a change from the write that makes it to the other instances of the service. A write
 * records its change in change_log inside its transaction, a notification goes out after the
 * commit, and a listening announcer hands the change on once, whether it hears the notification or
 * reads the log first. The helpers open two instances, record what a listener receives, and hold
 * or break notifications so that each of the two ways can be tested alone. A last group checks the
 * text form of the payloads without a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeAnnouncer } from '../src/db/change-announcer.js';
import {
  type Change,
  coalescedPayloads,
  decodeChange,
  encodeChange,
  PAYLOAD_LIMIT,
} from '../src/db/changes.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { dropSchema, testConfig } from './helpers.js';

const usesPostgres = Boolean(process.env.DATABASE_URL);
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out first keeps them from running again after the next test. The reverse
  // order closes the announcers before the databases they listen on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The connections of two instances of one database: on PostgreSQL two pools (and two listening
 * connections) on a schema of their own; on the embedded database one connection shared.
 */
async function twoInstances(): Promise<{ writer: Db; reader: Db }> {
  const config = testConfig();
  const writer = await openDb(config);
  const reader = usesPostgres ? await openDb(config) : writer;
  cleanups.push(async () => {
    // On the embedded database both names refer to one connection, which must not be closed twice.
    if (reader !== writer) await reader.close();
    await writer.close();
    await dropSchema(config);
  });
  return { writer, reader };
}

/** A listening announcer that records every change it is handed. */
async function recordingListener(db: Db, options: ConstructorParameters<typeof ChangeAnnouncer>[1] = {}) {
  const changes: Change[] = [];
  let resets = 0;
  let heard = 0;
  let caughtUp = 0;
  const announcer = new ChangeAnnouncer(db, {
    ...options,
    observer: {
      heard: () => {
        heard += 1;
      },
      caughtUp: () => {
        caughtUp += 1;
      },
    },
  });
  // Awaited so that the listener is in place before the test makes its first write.
  await announcer.listen({
    change: async (change) => {
      changes.push(change);
    },
    reset: async () => {
      resets += 1;
    },
  });
  cleanups.push(() => announcer.close());
  const items = () => changes.flatMap((change) => change.items ?? []);
  return {
    announcer,
    changes,
    items,
    // Getters give the count at the moment of reading. A plain property would keep the 0 from when
    // the object was made.
    get resets() {
      return resets;
    },
    get heard() {
      return heard;
    },
    get caughtUp() {
      return caughtUp;
    },
  };
}

/** A connection whose notifications are held until released, or refused (a writer that dies after its commits). */
function heldNotifications(db: Db) {
  // Undefined lets notifications pass; an array makes them wait and collects the functions that
  // set them free.
  let held: (() => void)[] | undefined;
  let refuse = false;
  let sent = 0;
  const notifying = (sql: string) => sql.includes('pg_notify');
  const wrapped: Db = {
    ...db,
    async query(sql, params) {
      if (notifying(sql)) {
        if (refuse) throw new Error('connection lost');
        // Counted before the wait, so a held notification is included and a refused one is not.
        sent += 1;
        if (held) await new Promise<void>((resolve) => held?.push(resolve));
      }
      return db.query(sql, params);
    },
  };
  return {
    db: wrapped,
    get sent() {
      return sent;
    },
    hold: () => {
      held = [];
    },
    refuse: () => {
      refuse = true;
    },
    release: () => {
      const waiting = held ?? [];
      // Cleared before the waiting ones resume, so notifications sent from then on pass straight
      // through.
      held = undefined;
      for (const resolve of waiting) resolve();
    },
  };
}

const committedItems = async (db: Db) =>
  (await db.query<{ change: string }>('SELECT change FROM change_log')).flatMap(
    (row) => decodeChange(row.change).change.items ?? [],
  );

describe('change announcements between instances', () => {
  it('reach the other instance after the commit, and never for a write that rolled back', async () => {
    const { writer, reader } = await twoInstances();
    // With a minute between reads of the log, what arrives during the test comes from a
    // notification or from an explicit catchUp.
    const other = await recordingListener(reader, { catchUpMs: 60_000 });
    const notifications = heldNotifications(writer);
    const announcer = new ChangeAnnouncer(notifications.db);
    const seenByApply: boolean[] = [];

    await notifications.db.transaction(async (tx) => {
      await tx.query("INSERT INTO users (user_name) VALUES ('写者')");
      await announcer.announce(tx, { items: [11] }, async () => {
        // This instance forgets once the write can be read from outside its transaction.
        seenByApply.push((await writer.query("SELECT 1 FROM users WHERE user_name = '写者'")).length === 1);
      });
      // Not committed yet: nothing was announced, and (where another connection can look while
      // the transaction is open) the log shows nothing either.
      expect(notifications.sent).toBe(0);
      if (usesPostgres) {
        await other.announcer.catchUp();
        expect(other.items()).toEqual([]);
      }
    });
    // The announcement has already been sent when the transaction call returns, so no waiting is
    // needed here.
    expect(notifications.sent).toBe(1);
    expect(seenByApply).toEqual([true]);
    await vi.waitFor(() => expect(other.items()).toEqual([11]));

    await expect(
      writer.transaction(async (tx) => {
        await announcer.announce(tx, { items: [12] }, async () => {
          // Must not run, as the transaction fails. If it did, the false would show in seenByApply
          // at the end.
          seenByApply.push(false);
        });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await writer.transaction((tx) => announcer.announce(tx, { items: [13] }));
    // Item 13 was announced after the failed write, so once it has arrived without 12, the missing
    // 12 is not merely late.
    await vi.waitFor(() => expect(other.items()).toEqual([11, 13]));
    // Reading the log meets 11 and 13 again. They are neither handed over twice nor counted as
    // caught up.
    await other.announcer.catchUp();
    expect(other.items()).toEqual([11, 13]);
    expect(seenByApply).toEqual([true]);
    expect(other.caughtUp).toBe(0);
  });

  it('carries the writes that commit while one announcement is sent in the next one', async () => {
    const { writer, reader } = await twoInstances();
    const other = await recordingListener(reader, { catchUpMs: 60_000 });
    const notifications = heldNotifications(writer);
    const announcer = new ChangeAnnouncer(notifications.db);

    notifications.hold();
    // Ten writes carry the items 100 to 109 and all name the same 7 under likesOf, to show that
    // equal ids are merged.
    const writes = Array.from({ length: 10 }, (_, i) =>
      notifications.db.transaction((tx) => announcer.announce(tx, { items: [100 + i], likesOf: [7] })),
    );
    // Every write committed; the first one's announcement is held, the nine others wait for it.
    await vi.waitFor(async () => expect((await committedItems(writer)).length).toBe(10));
    await vi.waitFor(() => expect(announcer.waiting).toBe(9));
    expect(notifications.sent).toBe(1);
    notifications.release();
    await Promise.all(writes);

    // One announcement for the first write and one for the nine that waited. The last change
    // therefore lists 7 once, not nine times.
    expect(notifications.sent).toBe(2);
    await vi.waitFor(() =>
      expect(other.items().sort()).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i)),
    );
    expect(other.heard).toBe(2);
    expect(other.changes.at(-1)?.likesOf).toEqual([7]);
  });

  it('are found in the log by an instance that heard none of them, and applied once', async () => {
    const { writer, reader } = await twoInstances();
    // Reads the log every 50 ms, because no notification will come to prompt it.
    const other = await recordingListener(reader, { catchUpMs: 50 });
    const dying = heldNotifications(writer);
    const announcer = new ChangeAnnouncer(dying.db);

    // The writer commits and then cannot announce: the other instance reads it from the log.
    dying.refuse();
    // The transaction still resolves although its notification throws: the write is committed, and
    // a failed announcement must not make it look failed.
    await dying.db.transaction((tx) => announcer.announce(tx, { items: [21], tokensOf: [5] }));
    await vi.waitFor(() => expect(other.items()).toEqual([21]));
    expect(other.changes).toEqual([{ items: [21], tokensOf: [5] }]);
    expect(other.caughtUp).toBe(1);

    // Heard (or read first), and met again in later reads: applied once.
    const alive = new ChangeAnnouncer(writer);
    await writer.transaction((tx) => alive.announce(tx, { items: [22] }));
    await vi.waitFor(() => expect(other.items()).toEqual([21, 22]));
    // Two more reads pass over rows that were already applied, and the items stay the same.
    await other.announcer.catchUp();
    await other.announcer.catchUp();
    expect(other.items()).toEqual([21, 22]);
  });

  it('applies its own write once it has committed, also when the commit answer was lost', async () => {
    const { writer } = await twoInstances();
    const own = await recordingListener(writer, { catchUpMs: 60_000 });
    // A write recorded under this instance's name whose after-commit work never ran.
    await writer.transaction((tx) =>
      tx.query('INSERT INTO change_log (change) VALUES ($1)', [
        encodeChange({ items: [31] }, own.announcer.instance),
      ]),
    );
    await own.announcer.catchUp();
    expect(own.items()).toEqual([31]);
    await writer.transaction((tx) => own.announcer.announce(tx, { items: [32] }));
    await own.announcer.catchUp();
    // Item 32 went through the normal path, where the announcing instance deals with its own write
    // after the commit, so the listener is not handed it as well.
    expect(own.items()).toEqual([31]);
  });

  it.runIf(usesPostgres)('catch up after the listening connection was lost', async () => {
    const { writer, reader } = await twoInstances();
    const other = await recordingListener(reader);
    const announcer = new ChangeAnnouncer(writer);
    // Ends the reader's listening connection from the server side, recognised by its last
    // statement. The embedded database has no separate connection to lose, so the test is limited
    // to PostgreSQL.
    await writer.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN ' || $1",
      [reader.changeChannel],
    );
    // Without this wait the write below could still be heard over the old connection, and nothing
    // would have to be caught up.
    await vi.waitFor(() => expect(reader.isListening()).toBe(false));
    await writer.transaction((tx) => announcer.announce(tx, { items: [41] }));
    await vi.waitFor(() => expect(reader.isListening()).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(other.items()).toEqual([41]));
    expect(other.resets).toBeGreaterThan(0);
  });

  it('keep log rows for a while, and start afresh after a pause longer than that', async () => {
    const { writer } = await twoInstances();
    let now = 0;
    const own = await recordingListener(writer, { keepMs: 60_000, catchUpMs: 60_000, now: () => now });
    const announcer = new ChangeAnnouncer(writer);
    await writer.transaction((tx) => announcer.announce(tx, { items: [51] }));
    await writer.transaction((tx) => announcer.announce(tx, { items: [52] }));
    // Makes the row for item 51 two minutes old, beyond the 60 seconds that rows are kept. The
    // pattern relies on items being encoded after "c:".
    await writer.query("UPDATE change_log SET at = now() - interval '2 minutes' WHERE change LIKE '%c:51%'");
    await own.announcer.prune();
    expect(await committedItems(writer)).toEqual([52]);

    // With rows kept for 60 seconds, 31 seconds without a read are already enough for the next
    // catchUp to reset the listener instead of relying on the log.
    now += 31_000;
    await own.announcer.catchUp();
    expect(own.resets).toBe(1);
    // From the fresh start on, the log is read as before.
    const dying = heldNotifications(writer);
    dying.refuse();
    await dying.db.transaction((tx) => new ChangeAnnouncer(dying.db).announce(tx, { items: [53] }));
    await own.announcer.catchUp();
    expect(own.items()).toEqual([51, 52, 53]);
    // Only 53 had to come from the log; 51 and 52 had arrived as notifications.
    expect(own.caughtUp).toBe(1);
  });
});

describe('announcement payloads', () => {
  it('merge several writes, split what does not fit, and lose no id or log entry', () => {
    // Item 2 occurs in two writes and must come out once. The 3000 five-digit ids with their
    // commas take 17,999 bytes, which forces a split.
    const writes = [
      { change: { items: [1, 2], likesOf: [9] }, entry: '700' },
      { change: { items: [2, 3], catalog: true }, entry: '701' },
      { change: { tokensOf: Array.from({ length: 3000 }, (_, i) => 10_000 + i) }, entry: '702' },
    ];
    const payloads = coalescedPayloads(writes, 'abc');
    expect(payloads.length).toBeGreaterThan(1);
    // Measured in bytes, because PostgreSQL limits the size of a notification in bytes and not in
    // characters.
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(PAYLOAD_LIMIT);
    const decoded = payloads.map(decodeChange);
    expect(new Set(decoded.map((d) => d.instance))).toEqual(new Set(['abc']));
    // Each log entry is named exactly once across the payloads, even though the ids of 702 are
    // spread over several.
    expect(decoded.flatMap((d) => d.entries)).toEqual(['700', '701', '702']);
    expect(decoded.flatMap((d) => d.change.items ?? [])).toEqual([1, 2, 3]);
    expect(decoded.flatMap((d) => d.change.tokensOf ?? [])).toEqual(writes[2].change.tokensOf);
    expect(decoded.some((d) => d.change.catalog)).toBe(true);
    expect(decoded[0].change.likesOf).toEqual([9]);
  });

  it('keep the form older versions read', () => {
    // An older instance's announcement, and what such an instance reads of a newer one.
    expect(decodeChange('old|c:4,5;u:2;k:1')).toEqual({
      instance: 'old',
      change: { items: [4, 5], tokensOf: [2], catalog: true },
      entries: [],
    });
    // The letters are the wire format: c for items, l for likesOf, u for tokensOf, k for catalog
    // and x for log entries. Instances of different versions may run side by side, so a letter
    // must not change its meaning.
    expect(encodeChange({ items: [4], likesOf: [8] }, 'new', ['99'])).toBe('new|c:4;l:8;x:99');
  });
});
