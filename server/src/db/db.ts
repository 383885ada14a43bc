import type { PoolStats } from '../metrics.js';

/** What repositories need from a connection: parameterised queries only. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /**
   * Runs a script of several statements without parameters (start-up work only: migrations, the
   * seed). In a transaction it lifts a request's time limits for the rest of the transaction.
   */
  exec(sql: string): Promise<void>;
}

/** The connection of one transaction. */
export interface Transaction extends Queryable {
  /**
   * Runs `task` once the transaction has committed, before `transaction` resolves; never when it
   * rolls back. Tasks run one after the other in the order given; one that throws makes
   * `transaction` reject with its error (the writes stand: they are committed).
   */
  afterCommit(task: () => Promise<void>): void;
}

export interface Db extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** The notification channel that announces data changes to every instance. */
  readonly changeChannel: string;
  /**
   * Subscribes to `changeChannel`. `onReset` runs when notifications may have been missed
   * (a lost connection), so the listener can drop what it derived from them.
   */
  listen(onMessage: (payload: string) => void, onReset: () => void): Promise<void>;
  /** Whether change announcements are being heard right now (false while the listener reconnects). */
  isListening(): boolean;
  /** Connections of the pool right now; absent when there is no pool (the embedded database). */
  poolStats?(): PoolStats;
  close(): Promise<void>;
  /** False for an embedded database whose commits could not be made to reach the disk. */
  readonly durable?: boolean;
}

/** A transaction's after-commit tasks: `add` is the transaction's `afterCommit`, `run` runs them. */
export function commitTasks() {
  const tasks: (() => Promise<void>)[] = [];
  return {
    add(task: () => Promise<void>) {
      tasks.push(task);
    },
    async run() {
      let failure: { error: unknown } | undefined;
      for (const task of tasks) {
        try {
          await task();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}
