import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { type Change, coalescedPayloads, decodeChange, encodeChange, mergeChange } from './changes.js';
import type { Db, Transaction } from './db.js';

/** What an instance does with the changes other instances (or writers elsewhere) made. */
export interface ChangeListener {
  /** A change made elsewhere: heard in an announcement, or found in the change log. */
  change(change: Change): Promise<void>;
  /** Changes may have been missed (the listening connection was lost): drop what was derived. */
  reset(): Promise<void>;
}

export interface AnnouncerObserver {
  /** An announcement arrived (this instance's own among them). */
  heard?(): void;
  /** A change was found in the log that no announcement had brought. */
  caughtUp?(): void;
  onError?(error: unknown, doing: string): void;
}

export interface AnnouncerOptions {
  /** Tells this writer's announcements from others' (default: a random id). */
  instance?: string;
  /** How often the change log is read for changes no announcement brought. */
  catchUpMs?: number;
  /** How long log rows are kept, and how often old ones are deleted. */
  keepMs?: number;
  pruneMs?: number;
  observer?: AnnouncerObserver;
  /** A monotonic clock in ms (default: the process's). */
  now?: () => number;
}

interface Written {
  change: Change;
  /** The change log row: the id of the write's transaction. */
  entry?: string;
  apply: (() => Promise<void>)[];
}

const RECORD = `INSERT INTO change_log (change) VALUES ($1)
  ON CONFLICT (xid) DO UPDATE SET change = EXCLUDED.change
  RETURNING xid::text AS xid`;

const NOTIFY = 'SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload';

const SNAPSHOT = 'SELECT pg_current_snapshot()::text AS snapshot';

/**
 * The rows committed since `$1` (a snapshot) and the snapshot they were read in, in one statement
 * so that both are the same view of the database.
 */
const CATCH_UP = `SELECT pg_current_snapshot()::text AS snapshot,
  COALESCE((SELECT json_agg(json_build_array(l.xid::text, l.change) ORDER BY l.xid)
            FROM change_log l
            WHERE l.xid >= pg_snapshot_xmin($1::pg_snapshot)
              AND NOT pg_visible_in_snapshot(l.xid, $1::pg_snapshot)), '[]'::json) AS changes`;

/**
 * Rows older than `$1` seconds, below the oldest newer one. A transaction's row may carry an older
 * time than a row of a transaction that got its id earlier, so only ids below every recent row go.
 */
const PRUNE = `DELETE FROM change_log
  WHERE at < now() - make_interval(secs => $1)
    AND xid < COALESCE(
      (SELECT xid FROM change_log WHERE at >= now() - make_interval(secs => $1) ORDER BY xid LIMIT 1),
      pg_snapshot_xmin(pg_current_snapshot()))`;

/**
 * Change announcements between the instances of one database, sent after the writes commit.
 *
 * A write names what it changed with `announce` inside its transaction: the change is recorded in
 * the change log with the write (so it commits or rolls back with it), and once the transaction
 * has committed, this instance's caches forget it and the other instances are told by a
 * notification. The notifications are not sent inside the writes: PostgreSQL lets one transaction
 * that notifies commit at a time, flush included, so writes that notify could never share a flush.
 * Sent afterwards, the announcements of the writes that commit while one is being sent go
 * together in the next one (one statement, which writes nothing and waits for no flush).
 *
 * A writer that dies between a commit and its announcement, or a listener whose connection was
 * away, loses no change: every instance reads the log rows committed since it last looked (once a
 * second, at once after its listener is back, and whenever asked) and applies those that no
 * announcement brought. An announcement names the rows it carries, so they are applied once.
 */
export class ChangeAnnouncer {
  readonly instance: string;
  private readonly _catchUpMs: number;
  private readonly _keepMs: number;
  private readonly _pruneMs: number;
  private readonly _observer: AnnouncerObserver;
  private readonly _now: () => number;
  private readonly _written = new WeakMap<Transaction, Written>();
  /** Committed writes waiting for the announcement in flight to end, and who waits for theirs. */
  private _queue: { change: Change; entry?: string }[] = [];
  private _queueSent: (() => void)[] = [];
  private _sending = false;
  private _listener?: ChangeListener;
  /** The snapshot the log was last read in, and when. */
  private _snapshot?: string;
  private _readAt = 0;
  /** Log rows already applied here (heard, or this instance's own), with the read they came before. */
  private readonly _applied = new Map<string, number>();
  private _reads = 0;
  private _reading?: Promise<void>;
  private _readingNext?: Promise<void>;
  private _timers: NodeJS.Timeout[] = [];
  /** Whether the last read failed (a failure is reported once, not every second). */
  private _readFailed = false;

  constructor(
    private readonly _db: Db,
    options: AnnouncerOptions = {},
  ) {
    this.instance = options.instance ?? randomBytes(6).toString('hex');
    this._catchUpMs = options.catchUpMs ?? 1000;
    this._keepMs = options.keepMs ?? 10 * 60_000;
    this._pruneMs = options.pruneMs ?? 60_000;
    this._observer = options.observer ?? {};
    this._now = options.now ?? (() => performance.now());
  }

  /** Committed writes waiting for the announcement in flight to end (theirs follows it). */
  get waiting(): number {
    return this._queue.length;
  }

  /**
   * Notes where the change log stands now: whatever is loaded after this reflects every change
   * before it, and every change after it will reach the listener. Call before loading what the
   * changes concern.
   */
  async open(): Promise<void> {
    if (this._snapshot !== undefined) return;
    const [row] = await this._db.query<{ snapshot: string }>(SNAPSHOT);
    this._snapshot = row.snapshot;
    this._readAt = this._now();
  }

  /**
   * Inside a write's transaction: records `change` with the write. Once the transaction has
   * committed, `apply` runs (this instance's own caches) while the other instances are told;
   * the transaction resolves when both are done. Nothing happens if it rolls back. Several
   * changes announced in one transaction are recorded and announced as one.
   */
  async announce(tx: Transaction, change: Change, apply?: () => Promise<void>): Promise<void> {
    let written = this._written.get(tx);
    const first = !written;
    written ??= { change: {}, apply: [] };
    this._written.set(tx, written);
    mergeChange(written.change, change);
    if (apply) written.apply.push(apply);
    const [row] = await tx.query<{ xid: string }>(RECORD, [encodeChange(written.change, this.instance)]);
    written.entry = row.xid;
    const committed = written;
    if (first) tx.afterCommit(() => this._committed(committed));
  }

  /** Starts hearing what others change: announcements as they come, the log once a second. */
  async listen(listener: ChangeListener): Promise<void> {
    this._listener = listener;
    await this.open();
    await this._db.listen(
      (payload) => this._heard(payload),
      () => this._reset(),
    );
    await this.catchUp();
    this._timers.push(
      setInterval(() => void this.catchUp(), this._catchUpMs).unref(),
      setInterval(() => void this.prune(), this._pruneMs).unref(),
    );
  }

  /**
   * Reads the log rows committed since the last read and hands the listener those no
   * announcement brought. Resolves once a read that began after this call has ended.
   */
  catchUp(): Promise<void> {
    if (this._readingNext) return this._readingNext;
    if (!this._reading) {
      this._reading = this._read().finally(() => {
        this._reading = undefined;
      });
      return this._reading;
    }
    const next = () => {
      this._readingNext = undefined;
      return this.catchUp();
    };
    this._readingNext = this._reading.then(next, next);
    return this._readingNext;
  }

  /** Deletes log rows older than the time they are kept for. */
  async prune(): Promise<void> {
    try {
      await this._db.query(PRUNE, [this._keepMs / 1000]);
    } catch (error) {
      this._observer.onError?.(error, 'pruning the change log');
    }
  }

  /** Stops reading the log and sends what is still to be announced. */
  async close(): Promise<void> {
    for (const timer of this._timers.splice(0)) clearInterval(timer);
    await this._readingNext;
    await this._reading;
    while (this._sending) await new Promise<void>((resolve) => this._queueSent.push(resolve));
  }

  private async _committed(written: Written): Promise<void> {
    if (written.entry) this._applied.set(written.entry, this._reads);
    const applied = (async () => {
      for (const apply of written.apply) await apply();
    })();
    const sent = this._send({ change: written.change, entry: written.entry });
    await Promise.all([applied, sent]);
  }

  /** Queues an announcement; resolves once one carrying it was sent (or failed: the log has it). */
  private _send(write: { change: Change; entry?: string }): Promise<void> {
    this._queue.push(write);
    const sent = new Promise<void>((resolve) => this._queueSent.push(resolve));
    if (!this._sending) void this._sendQueued();
    return sent;
  }

  private async _sendQueued(): Promise<void> {
    this._sending = true;
    while (this._queue.length > 0) {
      const writes = this._queue;
      const waiting = this._queueSent;
      this._queue = [];
      this._queueSent = [];
      try {
        await this._db.query(NOTIFY, [this._db.changeChannel, coalescedPayloads(writes, this.instance)]);
      } catch (error) {
        this._observer.onError?.(error, 'announcing changes');
      }
      for (const resolve of waiting) resolve();
    }
    this._sending = false;
    for (const resolve of this._queueSent.splice(0)) resolve();
  }

  private _heard(payload: string) {
    this._observer.heard?.();
    const { instance, change, entries } = decodeChange(payload);
    if (instance === this.instance) return;
    // Writes a read of the log has applied already (older versions name none).
    const known = entries.filter((entry) => this._applied.has(entry));
    for (const entry of entries) this._applied.set(entry, this._reads);
    if (entries.length > 0 && known.length === entries.length) return;
    this._listener?.change(change).catch((error) => this._observer.onError?.(error, 'applying a change'));
  }

  private _reset() {
    this._listener?.reset().catch((error) => this._observer.onError?.(error, 'dropping cached state'));
    void this.catchUp();
  }

  private async _read(): Promise<void> {
    const read = ++this._reads;
    try {
      if (this._snapshot === undefined || this._now() - this._readAt > this._keepMs / 2) {
        // Rows may have been deleted since the last read: start afresh.
        const missed = this._snapshot !== undefined;
        this._snapshot = undefined;
        await this.open();
        if (missed) await this._listener?.reset();
        return;
      }
      const startedAt = this._now();
      const [row] = await this._db.query<{ snapshot: string; changes: [string, string][] }>(CATCH_UP, [
        this._snapshot,
      ]);
      for (const [entry, text] of row.changes) {
        if (this._applied.has(entry)) continue;
        this._observer.caughtUp?.();
        await this._listener?.change(decodeChange(text).change);
        // Its announcement may still come: it is not applied again.
        this._applied.set(entry, read);
      }
      this._snapshot = row.snapshot;
      this._readAt = startedAt;
      // What was applied before this read began was committed before it, so this read or an
      // earlier one has seen its row: it will not be met again.
      for (const [entry, before] of this._applied) if (before < read) this._applied.delete(entry);
      this._readFailed = false;
    } catch (error) {
      if (!this._readFailed) this._observer.onError?.(error, 'reading the change log');
      this._readFailed = true;
    }
  }
}
