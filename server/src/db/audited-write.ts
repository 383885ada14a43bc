import type { Change } from './changes.js';
import type { Db, Transaction } from './db.js';
import { type Actor, type AuditRecord, recordAudit } from './repos/audit.js';

/**
 * Where a write's change goes (the feed's state, the change announcer): named inside the write's
 * transaction, told to every instance once it has committed (never when it rolls back).
 */
export interface Announcer {
  announce(tx: Transaction, change: Change): Promise<void>;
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
 * transaction (all of it, or nothing when `work` throws). The answer waits for what the announcer
 * does once the write has committed (this instance forgets what the change made stale), so the
 * writer's next request already sees it.
 */
export async function auditedWrite<T>(
  scope: { db: Db; changes?: Announcer },
  actor: Actor,
  now: number,
  work: (tx: Transaction) => Promise<WriteOutcome<T>>,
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
  return done.result;
}
