import type { Change } from './changes.js';
import type { Db, Queryable } from './db.js';
import { type Actor, type AuditRecord, recordAudit } from './repos/audit.js';

/** Where a write's change goes: every instance is told of it, and this one forgets what it made stale. */
export interface ChangeAnnouncer {
  /** Names the change inside the write's transaction. */
  announce(tx: Queryable, change: Change): Promise<void>;
  /** Drops what the change made stale here, once the write has committed. */
  forget(change: Change): Promise<void>;
}

/** What a write did: its answer, the audit entries it leaves, and what it changed for readers. */
export interface WriteOutcome<T> {
  result: T;
  audit: AuditRecord | AuditRecord[];
  /** Absent when readers see nothing new (a draft, a moderator's note, an operator account). */
  change?: Change;
}

/**
 * An operator's write: `work`, its audit entries and the announcement of what it changed, in one
 * transaction (all of it, or nothing when `work` throws). The answer waits until this instance has
 * forgotten what the change made stale, so the writer's next request already sees it.
 */
export async function auditedWrite<T>(
  scope: { db: Db; changes?: ChangeAnnouncer },
  actor: Actor,
  now: number,
  work: (tx: Queryable) => Promise<WriteOutcome<T>>,
): Promise<T> {
  const { db, changes } = scope;
  const done = await db.transaction(async (tx) => {
    const outcome = await work(tx);
    for (const record of Array.isArray(outcome.audit) ? outcome.audit : [outcome.audit])
      await recordAudit(tx, actor, now, record);
    if (outcome.change) {
      if (!changes)
        throw new Error(`${actor.via} write changed what readers see, with nobody to announce it`);
      await changes.announce(tx, outcome.change);
    }
    return outcome;
  });
  if (done.change) await changes?.forget(done.change);
  return done.result;
}
