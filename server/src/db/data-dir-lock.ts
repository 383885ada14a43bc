import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

export const LOCK_FILE = 'quelo.lock';

/** Who holds a data folder: written into its lock file by the holder. */
export interface LockHolder {
  pid: number;
  host: string;
  /** The kernel's start time of the process (Linux), which tells a reused process id apart. */
  processStart?: string;
  /** The boot the process ran in (Linux): a lock from before a reboot is stale. */
  bootId?: string;
  since: string;
}

export class DataDirLockedError extends Error {
  override name = 'DataDirLockedError';
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder,
  ) {
    super(
      `DATA_DIR ${dataDir} is in use by process ${holder.pid} on ${holder.host} (since ${holder.since}); ` +
        'two services on one embedded database lose writes and corrupt it. Stop that process or give this one another DATA_DIR' +
        (holder.host === hostname()
          ? ''
          : ` (if that host no longer runs it, delete ${LOCK_FILE} in the folder)`),
    );
  }
}

export interface DataDirLock {
  release(): void;
}

const readOrUndefined = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** Field 22 of /proc/PID/stat: when the process started, in clock ticks since boot. */
function processStart(pid: number): string | undefined {
  const stat = readOrUndefined(`/proc/${pid}/stat`);
  if (!stat) return undefined;
  // The command name (field 2) is in parentheses and may hold spaces; count from after it.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

const bootId = () => readOrUndefined('/proc/sys/kernel/random/boot_id')?.trim();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Lock files this process holds: a holder naming our own id is stale unless it is among them. */
const heldHere = new Set<string>();

/** Whether the process that wrote `holder` still runs (only decidable on the same host). */
function holderRuns(holder: LockHolder, lockPath: string): boolean {
  if (holder.host !== hostname()) return true;
  if (holder.pid === process.pid) return heldHere.has(lockPath);
  if (holder.bootId && bootId() && holder.bootId !== bootId()) return false;
  if (!isAlive(holder.pid)) return false;
  const start = processStart(holder.pid);
  return !(holder.processStart && start && holder.processStart !== start);
}

function parseHolder(text: string | undefined): LockHolder | undefined {
  try {
    const holder = JSON.parse(text ?? '') as LockHolder;
    return Number.isInteger(holder.pid) && typeof holder.host === 'string' ? holder : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process: creates its lock file exclusively, naming this process.
 * A lock left by a process that no longer runs (killed, or before a reboot) is taken over; one of
 * a running process throws a DataDirLockedError naming it. The lock is released by `release`, and
 * at the latest when the process exits.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const lockPath = path.join(dataDir, LOCK_FILE);
  const me: LockHolder = {
    pid: process.pid,
    host: hostname(),
    processStart: processStart(process.pid),
    bootId: bootId(),
    since: new Date().toISOString(),
  };
  // The lock appears complete or not at all: written beside it, then linked into place (a link
  // fails when the name exists, so only one of several starters gets it).
  const draft = `${lockPath}.${process.pid}`;
  writeFileSync(draft, `${JSON.stringify(me)}\n`, { mode: 0o644 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, lockPath);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
      }
      const text = readOrUndefined(lockPath);
      if (text === undefined) continue; // released meanwhile
      const holder = parseHolder(text);
      if (holder && holderRuns(holder, lockPath)) throw new DataDirLockedError(dataDir, holder);
      // Stale (or unreadable): move it aside and try again. When another starter replaced it
      // in the meantime, what was moved is that starter's lock: put it back.
      const aside = `${lockPath}.stale-${process.pid}`;
      try {
        renameSync(lockPath, aside);
      } catch {
        continue;
      }
      if (readOrUndefined(aside) === text) unlinkSync(aside);
      else renameSync(aside, lockPath);
    }
  } finally {
    unlinkSync(draft);
  }
  heldHere.add(lockPath);
  const release = () => {
    process.removeListener('exit', release);
    if (!heldHere.delete(lockPath)) return;
    // Remove the file only while it still names this process.
    if (parseHolder(readOrUndefined(lockPath))?.pid !== process.pid) return;
    try {
      unlinkSync(lockPath);
    } catch {
      // already gone
    }
  };
  process.on('exit', release);
  return { release };
}
